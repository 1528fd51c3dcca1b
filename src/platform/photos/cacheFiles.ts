// Letting go of a photo on the phone: the camera's, the picker's and the image library's copies
// live in the app's cache, which the system clears only when it runs short; the app deletes
// each once it is stored or given up. Only a file inside the cache is ever deleted: a draft's
// photo in the documents, or a path that climbs out of the cache, is left alone.
import type { PhoneFileSystem } from '../drafts/phoneFiles';

/** Whether a "file://" URI names something inside the cache, after "." and "..". */
function insideCache(cache: string, uri: string): boolean {
  const path = (u: string) => {
    const parts: string[] = [];
    for (const segment of decodeURI(u.slice('file://'.length)).split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') parts.pop();
      else parts.push(segment);
    }
    return `/${parts.join('/')}`;
  };
  if (!uri.startsWith('file:///') || !cache.startsWith('file:///')) return false;
  const root = path(cache);
  const own = path(uri);
  return own.startsWith(`${root}/`);
}

export function releaseCacheFile(
  fs: Pick<PhoneFileSystem, 'File' | 'Paths'>,
  uri: string,
): boolean {
  if (typeof uri !== 'string' || uri.includes('\0')) return false;
  try {
    if (!insideCache(fs.Paths.cache.uri, uri)) return false;
    const file = new fs.File(uri);
    if (!file.exists) return false;
    file.delete();
    return true;
  } catch {
    return false;
  }
}
