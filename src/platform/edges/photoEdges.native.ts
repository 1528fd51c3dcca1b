// On the phone the edge editor is not offered yet: its photo work is an error, never a silent
// success, and the photos sheet leaves the button out.
import { EDGE_MESSAGES } from './messages';
import type { Quad } from './quad';

export type PhotoEdges = { width: number; height: number; corners: Quad };

export const EDGE_EDITING_AVAILABLE = false;

export async function edgesOfPhoto(_uri: string): Promise<PhotoEdges> {
  throw new Error(EDGE_MESSAGES.unavailable);
}

export async function straightenPhoto(_uri: string, _corners: Quad): Promise<string> {
  throw new Error(EDGE_MESSAGES.unavailable);
}
