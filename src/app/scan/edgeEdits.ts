// Setting a page's edges by hand: the editor opens over the selected page's photo at the corners
// found in it, and "Apply" warps the outline upright into a new photo that replaces the page the
// way a picked photo does (recognition, merge, the earlier photo let go). Page changes rebuild
// the form, so edits in it are confirmed away first, as for the other photo changes.
import { EDGE_MESSAGES } from '../../platform/edges/messages';
import { edgesOfPhoto, straightenPhoto } from '../../platform/edges/photoEdges';
import { isUsableQuad, type Quad } from '../../platform/edges/quad';
import { fail, recognizePage, rememberReview } from './capture';
import { invalidateCategoryIntent, type ScanHost } from './host';
import { confirmPhotoChange, pageEditsLocked } from './pageEdits';
import { letGo } from './photos';

/** The platform's photo work, through one object so tests can stand in for it. */
export const photoEdgeWork = { find: edgesOfPhoto, straighten: straightenPhoto };

/** Opens the editor on the selected page, after the confirmation while the review was edited. */
export function adjustEdges(host: ScanHost): Promise<void> {
  if (pageEditsLocked(host) || host.state.pages.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let started = false;
    confirmPhotoChange(host, () => {
      started = true;
      void openEditor(host).then(resolve, resolve);
    });
    // Waiting on a confirmation settles at once; the editor opens when it is given.
    if (!started) resolve();
  });
}

async function openEditor(host: ScanHost): Promise<void> {
  if (pageEditsLocked(host)) return;
  const pageIndex = host.state.selectedPageIndex;
  const imageUri = host.state.pages[pageIndex]?.imageUri;
  if (imageUri === undefined) return;
  const editor = { pageIndex, imageUri, photo: null, error: '' };
  host.set({ photosOpen: false, edgeEditor: editor });
  let found;
  try {
    found = await photoEdgeWork.find(imageUri);
  } catch {
    if (host.state.edgeEditor === editor) {
      host.set({ edgeEditor: { ...editor, error: EDGE_MESSAGES.unreadable } });
    }
    return;
  }
  // A closed or reopened editor takes no late answer.
  if (host.disposed || host.state.edgeEditor !== editor) return;
  host.set({ edgeEditor: { ...editor, photo: found } });
}

/** Closes the editor and goes back to the photos; nothing changes. */
export function cancelEdges(host: ScanHost): void {
  if (host.state.edgeEditor === null) return;
  host.set({ edgeEditor: null, photosOpen: true });
}

/** Warps the outline upright and replaces the page with it; a failed warp changes nothing. */
export async function applyEdges(host: ScanHost, corners: Quad): Promise<void> {
  const editor = host.state.edgeEditor;
  if (editor === null || editor.photo === null || pageEditsLocked(host)) return;
  const page = host.state.pages[editor.pageIndex];
  if (page === undefined || page.imageUri !== editor.imageUri) {
    host.set({ edgeEditor: null });
    return;
  }
  if (!isUsableQuad(corners, editor.photo.width, editor.photo.height)) {
    host.set({ edgeEditor: { ...editor, error: EDGE_MESSAGES.crossing } });
    return;
  }
  const ticket = host.state.scanGate.begin('library');
  if (ticket === null) return;
  invalidateCategoryIntent(host);
  rememberReview(host);
  host.set({ offerSettings: false, errorMessage: '', edgeEditor: null, scanStatus: 'processing' });
  const owned = () => host.state.scanGate.owns(ticket, host.props.company.id);
  let uri: string;
  try {
    uri = await photoEdgeWork.straighten(editor.imageUri, corners);
  } catch {
    if (owned()) fail(host, ticket, EDGE_MESSAGES.warpFailed);
    return;
  }
  // The new photo is this screen's, to be let go like a picked one when it is not kept.
  host.captured.add(uri);
  if (!owned()) {
    letGo(host, [uri]);
    return;
  }
  await recognizePage(host, uri, page.source, { kind: 'replace', index: editor.pageIndex }, ticket);
}
