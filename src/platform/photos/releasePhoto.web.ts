// In the browser a picked or captured photo lives in the local file table until it is let go.
import { releaseLocalFile } from '../web/localFiles';

export async function releasePhoto(uri: string): Promise<void> {
  await releaseLocalFile(uri);
}
