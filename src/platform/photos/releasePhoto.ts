// Letting go of a photo the scan screen no longer needs. In Node the photos are the caller's own
// files, so nothing is done here; the phone deletes its cache copies (releasePhoto.native).
export async function releasePhoto(_uri: string): Promise<void> {
  return undefined;
}
