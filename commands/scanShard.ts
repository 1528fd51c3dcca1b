// Splitting one archive over several runs (machines, pods): each run reads the files whose name
// hashes into its share. The name alone decides, not the file's place in the listing, so a file
// keeps its shard when others are added, and every machine computes the same split.
import { createHash } from 'node:crypto';

export type Shard = { index: number; count: number };

/** The largest number of shards; far more than machines anyone splits a job over. */
export const MAX_SHARDS = 100_000;

/**
 * The shard (1 to `count`) a file belongs to: the first four bytes of the SHA-256 of its name
 * (Unicode NFC, so that the same name spelled by macOS and by Linux agrees), read as an unsigned
 * big-endian number, scaled onto `count` equal ranges.
 */
export function shardOfName(name: string, count: number): number {
  const digest = createHash('sha256').update(name.normalize('NFC'), 'utf8').digest();
  return Math.floor((digest.readUInt32BE(0) * count) / 2 ** 32) + 1;
}

export function inShard(name: string, shard: Shard | null): boolean {
  return shard === null || shardOfName(name, shard.count) === shard.index;
}

function count(text: string | undefined): number | null {
  if (!/^\d+$/.test(text ?? '')) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_SHARDS ? n : null;
}

/** `--shard K/N`, or what is wrong with it. */
export function parseShard(text: string | undefined): Shard | string {
  const match = /^(\d+)\/(\d+)$/.exec(text ?? '');
  const total = count(match?.[2]);
  const index = count(match?.[1]);
  if (!match || total === null || index === null || index > total) {
    return `--shard takes K/N, the shard K of N (1 <= K <= N <= ${MAX_SHARDS})`;
  }
  return { index, count: total };
}

/** `--shards N`, or what is wrong with it. */
export function parseShardCount(text: string | undefined): number | string {
  return count(text) ?? `--shards takes the number of shards, from 1 to ${MAX_SHARDS}`;
}

/**
 * The shard a run reads: `--shard` when given; otherwise, with `--shards N`, the one a Kubernetes
 * Indexed Job gives its pod (`JOB_COMPLETION_INDEX`, counted from 0); none when neither is given.
 */
export function pickShard(
  given: Shard | null,
  shards: number | null,
  env: Readonly<Record<string, string | undefined>>,
): Shard | null | string {
  if (given) {
    if (shards !== null && shards !== given.count) {
      return `--shard ${given.index}/${given.count} is not one of --shards ${shards}`;
    }
    return given;
  }
  if (shards === null) return null;
  const text = env.JOB_COMPLETION_INDEX;
  if (text === undefined || text === '') {
    return '--shards needs JOB_COMPLETION_INDEX (set in each pod of a Kubernetes Indexed Job); elsewhere give --shard K/N';
  }
  if (!/^\d+$/.test(text) || Number(text) >= shards) {
    return `JOB_COMPLETION_INDEX is ${text}, not an index from 0 to ${shards - 1} of --shards ${shards}`;
  }
  return { index: Number(text) + 1, count: shards };
}
