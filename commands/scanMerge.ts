// Puts the JSON Lines of a split scan (one file a shard) back together in file order: the name
// order a run over the whole folder writes. Lines are copied byte for byte, never re-encoded, so
// the merge of a folder's shards is the file an unsplit run writes. Only an index of the lines
// (name, place) is held, not the documents, so an archive of a million receipts merges in little
// memory.
import { closeSync, openSync, readSync } from 'node:fs';

export const MERGE_USAGE = 'usage: npm run -s scan -- merge SHARD.jsonl... > ALL.jsonl';

export const MERGE_HELP = `${MERGE_USAGE}

Writes the documents of the JSON Lines files of a split scan (--shard or --shards, with --jsonl
or --resume) to stdout in file order: the output of one run over the whole folder, byte for
byte. A file scanned twice in one shard (a --watch run that read it again) keeps its last
document; the same file in two shards is refused, as the shards of one folder never share one.`;

export type MergeIo = {
  /** Writes bytes of the output; may resolve later, when the reader has taken them. */
  write: (bytes: Uint8Array) => void | Promise<void>;
  err: (text: string) => void;
};

type Line = { name: string; source: number; start: number; length: number };

class MergeError extends Error {}

const CHUNK = 1 << 20;
const NEWLINE = 0x0a;

function documentName(text: string): string | null {
  try {
    const name = (JSON.parse(text) as { file?: unknown } | null)?.file;
    return typeof name === 'string' && name !== '' ? name : null;
  } catch {
    return null;
  }
}

/** Every line of the file `paths[source]` with the name of its document, read a chunk at a time. */
function indexFile(
  paths: readonly string[],
  fd: number,
  source: number,
  found: Map<string, Line>,
): void {
  const path = paths[source]!;
  let carry = Buffer.alloc(0);
  let carryStart = 0;
  let position = 0;
  let lineNumber = 0;
  const chunk = Buffer.alloc(CHUNK);
  for (;;) {
    const read = readSync(fd, chunk, 0, CHUNK, position);
    if (read === 0) break;
    const data = carry.length > 0 ? Buffer.concat([carry, chunk.subarray(0, read)]) : chunk;
    const end = carry.length > 0 ? data.length : read;
    const dataStart = carry.length > 0 ? carryStart : position;
    let from = 0;
    for (
      let nl = data.indexOf(NEWLINE, from);
      nl >= 0 && nl < end;
      nl = data.indexOf(NEWLINE, from)
    ) {
      lineNumber++;
      if (nl > from) {
        const name = documentName(data.toString('utf8', from, nl));
        if (name === null) {
          throw new MergeError(`${path}: line ${lineNumber} is not a document of the scan.`);
        }
        const before = found.get(name);
        if (before && before.source !== source) {
          throw new MergeError(
            `${name} is in both ${paths[before.source]} and ${path}; the shards of one folder never share a file.`,
          );
        }
        found.set(name, { name, source, start: dataStart + from, length: nl - from + 1 });
      }
      from = nl + 1;
    }
    carry = Buffer.from(data.subarray(from, end));
    carryStart = dataStart + from;
    position += read;
  }
  if (carry.length > 0) {
    throw new MergeError(
      `${path}: its last line is unfinished (its run was stopped); resume that run first.`,
    );
  }
}

function readWhole(fd: number, into: Buffer, at: number, length: number, position: number): void {
  for (let done = 0; done < length;) {
    const read = readSync(fd, into, at + done, length - done, position + done);
    if (read === 0) throw new MergeError('A file of the merge got shorter while it was read.');
    done += read;
  }
}

/** Merges the shards' files named in `args`; resolves to the process exit code. */
export async function runMerge(args: readonly string[], io: MergeIo): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    await io.write(Buffer.from(`${MERGE_HELP}\n`));
    return 0;
  }
  const option = args.find((a) => a.startsWith('-'));
  if (option !== undefined || args.length === 0) {
    io.err(option === undefined ? MERGE_USAGE : `unknown option ${option}\n${MERGE_USAGE}`);
    return 2;
  }
  const fds: number[] = [];
  try {
    const found = new Map<string, Line>();
    for (const [source, path] of args.entries()) {
      let fd: number;
      try {
        fd = openSync(path, 'r');
      } catch (error) {
        throw new MergeError(`${path}: ${(error as Error).message}`);
      }
      fds.push(fd);
      indexFile(args, fd, source, found);
    }
    // The order a folder is listed in by the scan: plain string order of the names.
    const lines = [...found.values()].sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    let out = Buffer.alloc(CHUNK);
    let used = 0;
    for (const line of lines) {
      if (used + line.length > out.length) {
        if (used > 0) await io.write(Buffer.from(out.subarray(0, used)));
        used = 0;
        if (line.length > out.length) out = Buffer.alloc(line.length);
      }
      readWhole(fds[line.source]!, out, used, line.length, line.start);
      used += line.length;
    }
    if (used > 0) await io.write(Buffer.from(out.subarray(0, used)));
    return 0;
  } catch (error) {
    if (!(error instanceof MergeError)) throw error;
    io.err(error.message);
    return 2;
  } finally {
    for (const fd of fds) closeSync(fd);
  }
}
