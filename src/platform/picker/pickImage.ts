// The phone's photo library picker: expo-image-picker with the options the screens ask for, and
// iOS asked for the compatible representation, so that an iPhone's HEIC original arrives as a
// JPEG at full quality (with the current representation and quality 1 it is copied as HEIC).
// A photo over the kept size is scaled down in its own format; one that still arrives in
// another type is passed on for the screen to refuse.
import * as ImagePicker from 'expo-image-picker';

import { fitPhoto } from '../camera/fitPhoto';
import { keptFormat } from '../camera/photoSize';
import { releasePhoto } from '../photos/releasePhoto';

export type LibraryOptions = {
  mediaTypes: 'images';
  allowsEditing: false;
  quality: 1;
  selectionLimit: 1;
};

/** What the phone adds to the screens' options; the prebuild check looks for it in the bundle. */
export const PHONE_PICKER_OPTIONS = {
  preferredAssetRepresentationMode:
    'compatible' as ImagePicker.UIImagePickerPreferredAssetRepresentationMode,
};

type Launch = (options: ImagePicker.ImagePickerOptions) => Promise<ImagePicker.ImagePickerResult>;
type Fit = typeof fitPhoto;

export async function launchLibrary(
  options: LibraryOptions,
  launch: Launch = ImagePicker.launchImageLibraryAsync,
  fit: Fit = fitPhoto,
): Promise<ImagePicker.ImagePickerResult> {
  const result = await launch({ ...options, ...PHONE_PICKER_OPTIONS });
  if (result.canceled) return result;
  const assets = await Promise.all(
    (result.assets ?? []).map(async (asset) => {
      const format = keptFormat(asset.mimeType);
      if (format === null || !asset.uri.startsWith('file://')) return asset;
      try {
        const fitted = await fit(asset.uri, format);
        if (!fitted.scaled) return asset;
        void releasePhoto(asset.uri);
        return { ...asset, uri: fitted.uri, width: fitted.width, height: fitted.height };
      } catch {
        return asset;
      }
    }),
  );
  return { ...result, assets };
}
