// Letting go of a photo the scan screen no longer needs. On a phone and in Node the camera's and
// picker's files belong to the system's own cache, which clears them; nothing is done here.
export async function releasePhoto(_uri: string): Promise<void> {
  return undefined;
}
