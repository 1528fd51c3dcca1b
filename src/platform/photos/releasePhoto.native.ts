// Letting go of a photo the scan screen no longer needs: on the phone its copy in the cache is
// deleted (see cacheFiles).
import { File, Paths } from 'expo-file-system';

import { releaseCacheFile } from './cacheFiles';

export async function releasePhoto(uri: string): Promise<void> {
  releaseCacheFile({ File, Paths }, uri);
}
