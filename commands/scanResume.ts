// The JSON Lines output a scan can be resumed from: which files it holds already, and a way to
// append to it that never leaves half a document in it.
import { closeSync, openSync, readFileSync, truncateSync, writeSync } from 'node:fs';

export type ResumeFile = {
  /** The `file` names of the documents already in it. */
  done: Set<string>;
  /** True when an unfinished last line (a run killed mid-write) was cut off. */
  cutUnfinished: boolean;
  append(line: string): void;
  close(): void;
};

export class ResumeFileError extends Error {}

function fileName(line: string): string | null {
  try {
    const doc: unknown = JSON.parse(line);
    const name = (doc as { file?: unknown } | null)?.file;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/** Opens (or creates) `path` for resuming; refuses a file that is not a scan's JSON Lines. */
export function openResumeFile(path: string): ResumeFile {
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new ResumeFileError(`${path}: ${(error as Error).message}`);
    }
  }
  const complete = text.slice(0, text.lastIndexOf('\n') + 1);
  const done = new Set<string>();
  complete.split('\n').forEach((line, index) => {
    if (line === '') return;
    const name = fileName(line);
    if (name === null) {
      throw new ResumeFileError(`${path}: line ${index + 1} is not a document of the scan.`);
    }
    done.add(name);
  });
  const fd = openSync(path, 'a');
  const cutUnfinished = complete.length < text.length;
  if (cutUnfinished) truncateSync(path, Buffer.byteLength(complete));
  return {
    done,
    cutUnfinished,
    append(line) {
      // One document, one write: an interruption between writes leaves only whole lines.
      const bytes = Buffer.from(`${line}\n`);
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written);
    },
    close() {
      closeSync(fd);
    },
  };
}
