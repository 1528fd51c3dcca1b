// On a phone a page's "file://" URI is an image source as it is.
import type { ImageSourcePropType } from 'react-native';

export function useLocalImage(uri: string | null): ImageSourcePropType | null {
  return uri === null ? null : { uri };
}
