// The edge editor's photo work in the browser: the bytes go to a worker of their own (decoding,
// corner finding and the warp all run there), and the straightened JPEG comes back into the local
// file table. The page's thread only moves bytes between the table and the worker.
import { putLocalFile, readLocalFile } from '../web/localFiles';
import type { EdgeReply, EdgeRequest } from './edgeWorker';
import { EDGE_MESSAGES } from './messages';
import type { Quad } from './quad';

export type PhotoEdges = { width: number; height: number; corners: Quad };

export const EDGE_EDITING_AVAILABLE = true;

export const EDGE_WORKER_URL = '/edges/edgeWorker.js';

type Waiting = { resolve: (reply: EdgeReply) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(message: string) {
  for (const entry of waiting.values()) entry.reject(new Error(message));
  waiting.clear();
}

function edgeWorker(): Worker {
  if (worker === null) {
    const started = new Worker(EDGE_WORKER_URL);
    started.onmessage = (event: MessageEvent<EdgeReply>) => {
      const entry = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      entry?.resolve(event.data);
    };
    // A worker that cannot start or crashed is dropped; the next request starts another.
    started.onerror = () => {
      started.terminate();
      if (worker === started) worker = null;
      failAll(EDGE_MESSAGES.warpFailed);
    };
    worker = started;
  }
  return worker;
}

async function ask(request: { kind: 'find' } | { kind: 'warp'; corners: Quad }, uri: string) {
  const file = await readLocalFile(uri);
  if (file === null) throw new Error(EDGE_MESSAGES.unreadable);
  const id = nextId++;
  const bytes = new Uint8Array(file.bytes);
  const message = { ...request, id, bytes, mimeType: file.mimeType } as EdgeRequest;
  const reply = await new Promise<EdgeReply>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    edgeWorker().postMessage(message, [bytes.buffer]);
  });
  if (reply.kind === 'failed') throw new Error(reply.message);
  return reply;
}

export async function edgesOfPhoto(uri: string): Promise<PhotoEdges> {
  const reply = await ask({ kind: 'find' }, uri);
  if (reply.kind !== 'found') throw new Error(EDGE_MESSAGES.unreadable);
  return { width: reply.width, height: reply.height, corners: reply.corners };
}

export async function straightenPhoto(uri: string, corners: Quad): Promise<string> {
  // Marks around the warp let a test see what the page's thread did meanwhile.
  performance.mark('edges:warp-start');
  try {
    const reply = await ask({ kind: 'warp', corners }, uri);
    if (reply.kind !== 'warped') throw new Error(EDGE_MESSAGES.warpFailed);
    return await putLocalFile(reply.bytes, 'image/jpeg');
  } finally {
    performance.mark('edges:warp-end');
  }
}
