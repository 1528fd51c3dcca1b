// Files made to hurt a restore: each is refused with nothing changed, or restored as it should
// be, and no file makes the restore read or inflate out of proportion to its size.
import 'fake-indexeddb/auto';

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { deflateSync, strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { readScopeRecords, recordImages } from './storedRecords';
import { fillStore, memorySink, webStore, type TestStore } from '../testing/testStores';
import { isArchiveError, type ByteSource } from './types';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * The checksum and size are written as given, not worked out from data, so an entry can claim
 * something its bytes do not bear out. For a deflated entry, size is the inflated length and
 * data.length the compressed one.
 */
type Entry = { name: string; method: 0 | 8; data: Uint8Array; crc: number; size: number };
/**
 * What the directory says in place of the entry's own values; the local header keeps the
 * originals, so the two can disagree.
 */
type Central = Partial<Entry> & { offset?: number };

/**
 * Zip numbers are little-endian: 0x0403 becomes 03, 04.
 */
const u16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/** A zip of these entries as written, its directory changed by `central` where given. */
function zipOf(entries: Entry[], central: (Central | undefined)[] = []): Uint8Array {
  const parts: number[] = [];
  const offsets: number[] = [];
  for (const e of entries) {
    // Noted before the header is pushed, since the directory must point at the header's first
    // byte.
    offsets.push(parts.length);
    const name = strToU8(e.name);
    // The fixed part of a local header comes to 30 bytes, 14 here and 16 in the next push. The
    // case with a shared stream relies on that length.
    parts.push(...u32(0x04034b50), ...u16(20), ...u16(0), ...u16(e.method), ...u16(0), ...u16(0));
    parts.push(
      ...u32(e.crc),
      ...u32(e.data.length),
      ...u32(e.size),
      ...u16(name.length),
      ...u16(0),
    );
    parts.push(...name, ...e.data);
  }
  const start = parts.length;
  for (const [i, base] of entries.entries()) {
    // Fields given in central win over the entry's, and an undefined element spreads to nothing,
    // leaving the entry as it is.
    const e = { ...base, ...central[i] };
    const name = strToU8(e.name);
    parts.push(...u32(0x02014b50), ...u16(20), ...u16(20), ...u16(0), ...u16(e.method));
    parts.push(...u16(0), ...u16(0), ...u32(e.crc), ...u32(e.data.length), ...u32(e.size));
    parts.push(...u16(name.length), ...u16(0), ...u16(0), ...u16(0), ...u16(0), ...u32(0));
    parts.push(...u32(central[i]?.offset ?? offsets[i]!), ...name);
  }
  // Taken before the end record is pushed, or the directory's length would include part of that
  // record.
  const size = parts.length - start;
  parts.push(...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(entries.length));
  parts.push(...u16(entries.length), ...u32(size), ...u32(start), ...u16(0));
  return Uint8Array.from(parts);
}

const stored = (name: string, data: Uint8Array): Entry => ({
  name,
  method: 0,
  data,
  crc: crc32(data),
  size: data.length,
});

/** The entries of a backup, each stored as it is. */
const entriesOf = (files: Record<string, Uint8Array>) =>
  Object.entries(files).map(([name, data]) => stored(name, data));

/** A source over the bytes that counts what is read of it. */
function countingSource(
  bytes: Uint8Array,
): ByteSource & { read: ByteSource['read']; total(): number } {
  let total = 0;
  return {
    size: bytes.length,
    async read(offset, length) {
      // Counts the length asked for, not the bytes returned, so a read past the end of the file
      // still counts in full.
      total += length;
      return bytes.slice(offset, offset + length);
    },
    total: () => total,
  };
}

/**
 * A comparable picture of the whole store: the unreadable count, then each record as JSON followed
 * by the hashes of its photos. A photo that can't be read becomes 'missing' instead of throwing,
 * so a lost file shows up as a difference.
 */
async function contents(t: TestStore) {
  const { records, unreadable } = await readScopeRecords(t.backend, 'demo-harbour');
  const out: string[] = [String(unreadable)];
  for (const { key, record } of records) {
    out.push(JSON.stringify(record));
    for (const image of recordImages(record)) {
      const read = await t.backend.readSource(
        t.backend.photoUri('demo-harbour', key, image.relativeName),
        1 << 25,
      );
      out.push(read.ok ? sha(read.bytes) : 'missing');
    }
  }
  return out;
}

describe('a hostile backup file', () => {
  let from: TestStore;
  let files: Record<string, Uint8Array>;
  let manifest: any;
  let ids: string[];
  // One good backup of three drafts serves all the cases. They build their files from it and must
  // leave the shared bytes and manifest as they are.
  before(async () => {
    from = webStore();
    ids = await fillStore(from, 3);
    const out = memorySink();
    await from.archive.backup('demo-harbour', out.sink);
    files = unzipSync(out.bytes());
    manifest = JSON.parse(strFromU8(files['manifest.json']!));
  });
  after(() => from.close());

  const recordName = (i: number) => `drafts/${ids[i]}/draft.json`;
  const photoName = (i: number) => `drafts/${ids[i]}/receipt.jpg`;
  /** The backup with `change` made to copies of its files and manifest, every hash made to fit. */
  const changed = (change: (f: Record<string, Uint8Array>, m: any) => void) => {
    // This copy is shallow: a change may replace, add or drop a file but must not write into its
    // bytes, which the other cases share. The manifest is cloned in depth and may be edited
    // freely.
    const f = { ...files };
    const m = structuredClone(manifest);
    change(f, m);
    for (const d of m.drafts) {
      // An entry whose id was changed finds no file under the new name and keeps its old record
      // hash; the manifest check has to refuse it for the id.
      const text = f[`drafts/${d.id}/draft.json`];
      if (text !== undefined) d.record = { sha256: sha(text), byteLength: text.length };
    }
    // Written last, so that it carries the refitted hashes.
    f['manifest.json'] = strToU8(JSON.stringify(m));
    return f;
  };
  const editRecord = (f: Record<string, Uint8Array>, i: number, edit: (r: any) => void) => {
    const record = JSON.parse(strFromU8(f[recordName(i)]!));
    edit(record);
    f[recordName(i)] = strToU8(JSON.stringify(record));
  };

  type Outcome = string | ((t: TestStore) => Promise<void>);
  // Each file is built by a function because this table is made while the suite is being declared,
  // before the hook has filled files, manifest and ids.
  const cases: [string, () => Uint8Array, Outcome][] = [
    [
      'a manifest entry whose stream inflates on past its size',
      () => {
        const text = files['manifest.json']!;
        // The true manifest followed by 64 MiB of zeros. The entry still states the size and
        // checksum of the manifest alone, so only the inflating itself shows that the stream runs
        // on.
        const bomb = new Uint8Array(text.length + 64 * 1024 * 1024);
        bomb.set(text);
        const entry = { ...stored('manifest.json', text), method: 8 as const };
        entry.data = deflateSync(bomb, { level: 9 });
        return zipOf([entry, ...entriesOf(files).filter((e) => e.name !== 'manifest.json')]);
      },
      'damaged: inflates past its size',
    ],
    [
      'an entry that claims to inflate a thousand times its size',
      () => {
        // Here the stated size and checksum are true, and 3.5 MiB is below the 4 MiB allowed for a
        // manifest. What gives the entry away is the ratio, as a run of zeros deflates to about a
        // thousandth.
        const big = new Uint8Array(3.5 * 1024 * 1024);
        big.set(files['manifest.json']!);
        const entry: Entry = {
          name: 'manifest.json',
          method: 8,
          data: deflateSync(big, { level: 9 }),
          crc: crc32(big),
          size: big.length,
        };
        return zipOf([entry]);
      },
      'damaged: claims to inflate far',
    ],
    [
      'entries sharing one stream',
      () => {
        const entries = entriesOf(files);
        const photo = entries.findIndex((e) => e.name === photoName(0));
        const record = entries.findIndex((e) => e.name === recordName(0));
        const central: (Central | undefined)[] = [];
        // The record's directory entry points at the photo's bytes.
        const offset = entries
          .slice(0, photo)
          .reduce((at, e) => at + 30 + strToU8(e.name).length + e.data.length, 0);
        // The offset adds up header, name and data of every entry before the photo, so it lands on
        // the photo's local header. The directory then has two entries starting at the same byte.
        central[record] = { offset };
        return zipOf(entries, central);
      },
      'damaged: overlaps another',
    ],
    [
      "a local header whose name is not the directory's",
      () => {
        const entries = entriesOf(files);
        const i = entries.findIndex((e) => e.name === photoName(1));
        const central: (Central | undefined)[] = [];
        // The directory keeps the right name while the local header says page-01.jpg. Both names
        // have the same length, so every offset and size still fits and only the name differs.
        central[i] = { name: photoName(1) };
        entries[i] = { ...entries[i]!, name: photoName(1).replace('receipt', 'page-01') };
        return zipOf(entries, central);
      },
      'damaged: receipt.jpg is damaged',
    ],
    [
      'a deflated photo',
      () => {
        const zippable: Zippable = {};
        for (const [name, data] of Object.entries(files)) {
          // Only this photo is deflated. Its content and checksum are right, so the refusal rests
          // on the compression method alone.
          zippable[name] = name === photoName(2) ? [data, { level: 6 }] : [data, { level: 0 }];
        }
        return zipSync(zippable);
      },
      'damaged: is compressed',
    ],
    [
      'a directory far longer than its entries',
      () => {
        const file = new Uint8Array(6 * 1024 * 1024 + 22);
        file.set(u32(0x04034b50), 0);
        // The end record takes the last 22 bytes. It claims two entries in a directory running
        // from byte 4 up to itself, nearly 6 MiB.
        const end = file.length - 22;
        file.set([...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(2), ...u16(2)], end);
        file.set([...u32(end - 4), ...u32(4), ...u16(0)], end + 12);
        return file;
      },
      'damaged: longer than its entries',
    ],
    [
      'a directory of more entries than a full store holds',
      () => {
        const file = new Uint8Array(1024 + 22);
        file.set(u32(0x04034b50), 0);
        file.set([...u32(0x06054b50), ...u16(0), ...u16(0), ...u16(60000), ...u16(60000)], 1024);
        // The directory's bounds agree with the file, 24 + 1000 = 1024 being where the end record
        // starts, which leaves the count of 60000 as the thing to refuse.
        file.set([...u32(1000), ...u32(24), ...u16(0)], 1024 + 12);
        return file;
      },
      'not-backup: too many entries',
    ],
    [
      'a name that climbs out of its folder',
      () => {
        // The extra entry holds a valid photo with a fitting checksum, but the manifest is
        // unchanged and does not name it.
        const f = { ...files, 'drafts/../../outside.jpg': files[photoName(0)]! };
        return zipOf(entriesOf(f));
      },
      'damaged: does not list drafts/../',
    ],
    [
      'a manifest id that climbs out of its folder',
      () =>
        zipOf(
          entriesOf(
            changed((_f, m) => {
              m.drafts[0].id = '../../escape';
            }),
          ),
        ),
      'damaged: A draft of the manifest',
    ],
    [
      'a draft listed twice',
      () =>
        zipOf(
          entriesOf(
            changed((_f, m) => {
              // The second listing is identical and well formed in itself; only the set of ids
              // already seen can tell it is a repeat.
              m.drafts.push(m.drafts[0]);
            }),
          ),
        ),
      'damaged: A draft of the manifest',
    ],
    [
      "a record naming another draft's photo",
      () =>
        zipOf(
          entriesOf(
            changed((f, m) => {
              const other = JSON.parse(strFromU8(f[recordName(0)]!));
              editRecord(f, 1, (r) => {
                // Both mentions of the photo are changed and the record's hash is refitted, so the
                // record agrees with itself and with its hash, but not with the photos the
                // manifest lists for this draft.
                r.image = other.image;
                r.pages[0].image = other.image;
              });
              void m;
            }),
          ),
        ),
      "damaged: are not the record's",
    ],
    [
      "a record whose addresses name another draft's photo file",
      () =>
        zipOf(
          entriesOf(
            changed((f) => {
              editRecord(f, 1, (r) => {
                // Only the addresses are changed; the image description still names the draft's
                // own photo, so this file is to be restored.
                r.imageUri = `file:///drafts/${ids[0]}/receipt.jpg`;
                r.pages[0].imageUri = r.imageUri;
              });
            }),
          ),
        ),
      async (t) => {
        const record = JSON.parse(
          await t.store.getDraftAsync(
            JSON.stringify({ fixtureSubjectId: 'morva-demo-local-v1', companyId: 'demo-harbour' }),
            ids[1]!,
          ),
        );
        // The address in the file is not carried over: the restored record points at the photo
        // under its own draft in the target store.
        assert.equal(record.imageUri, t.backend.photoUri('demo-harbour', ids[1]!, 'receipt.jpg'));
        assert.equal(record.pages[0].imageUri, record.imageUri);
      },
    ],
    [
      'an older draft with an upper-case id',
      () =>
        zipOf(
          entriesOf(
            changed((f) => {
              editRecord(f, 2, (r) => {
                // Only the id inside the record changes; the manifest and the entry names stay
                // lower-case. The draft is then found under the lower-case key while its record
                // keeps the id as written.
                r.id = r.id.toUpperCase();
              });
            }),
          ),
        ),
      async (t) => {
        const { records } = await readScopeRecords(t.backend, 'demo-harbour');
        const restored = records.find((r) => r.key === ids[2]);
        assert.equal(restored?.record.id, ids[2]!.toUpperCase());
      },
    ],
  ];

  for (const [name, file, outcome] of cases) {
    it(`${name}: ${typeof outcome === 'string' ? `refused (${outcome.split(':')[0]}), nothing changed` : 'restored'}`, async () => {
      const target = webStore();
      try {
        // The target starts with a draft of its own, so a refusal is shown to leave existing data
        // alone, not merely an empty store empty.
        await fillStore(target, 1);
        const before = await contents(target);
        const bytes = file();
        const source = countingSource(bytes);
        // Turns the outcome into a value, null for success, so the limit on reading is checked for
        // refused and restored files alike.
        const error = await target.archive.restore('demo-harbour', source).then(
          () => null,
          (e: unknown) => e,
        );
        // Each byte is read at most twice (checked whole, then restored) and a little besides.
        assert.ok(source.total() <= 2 * bytes.length + 128 * 1024, `read ${source.total()}`);
        if (typeof outcome === 'string') {
          assert.ok(isArchiveError(error), String(error));
          // The expected outcome is the failure code, then ': ', then a part of the message. A
          // reason containing ': ' itself would be cut short here.
          const [failure, reason] = outcome.split(': ');
          assert.equal(error.archiveFailure, failure, error.message);
          assert.ok(error.message.includes(reason!), error.message);
          assert.deepEqual(await contents(target), before);
        } else {
          assert.equal(error, null, String(error));
          // The target's own draft plus the three of the backup: a restore adds to what is there
          // and does not replace it.
          assert.equal((await readScopeRecords(target.backend, 'demo-harbour')).records.length, 4);
          await outcome(target);
        }
      } finally {
        await target.close();
      }
    });
  }
});
