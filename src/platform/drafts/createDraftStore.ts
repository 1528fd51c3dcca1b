// The local draft store engine behind MorvaDrafts off the phone: it checks every request,
// reads and hashes photos and builds the records; a back end keeps them.
import { BUILTIN_CATEGORY_KEYS, CUSTOM_CATEGORY_KEY, categoryMatchText } from '../../categories';
import {
  CURRENCIES,
  categoryName,
  validateSummary,
  type DraftPage,
  type DraftSummary,
  type LocalCategory,
  type MorvaDraftsModule,
} from '../../drafts';
import { type DraftBackend, type PhotoFile, type RememberedChoice, type ScopeKey } from './backend';
import { isLowerUuid, isUuid, newUuid } from './ids';
import {
  DEFAULT_CURRENCY,
  MAX_CATEGORIES_PER_SCOPE,
  MAX_DRAFTS_PER_SCOPE,
  MAX_PHOTO_BYTES,
  MAX_RECEIPT_PHOTOS,
  MAX_RECEIPT_PHOTO_BYTES,
} from './limits';
import { photoType } from './photoType';
import { readStoredRecord, recordPhotos } from './readStoredRecord';
import { carryChoices, choicesOfSave, newestChoices } from './rememberedChoices';
import {
  FIELD_MEMBERS,
  buildRecordV4,
  checkReceiptLimits,
  checkRecord,
  isJsonObject,
  parseRequest,
  parseScopeJson,
  photoName,
  placeholderPages,
  requestFields,
  requestScope,
  requireMembers,
  scopeOf,
  timestamp,
  type JsonObject,
} from './requestChecks';
import { fail } from './storeErrors';
import { storedCategories, isCategoryLabel } from './storedCategories';
import { readStoredDraft } from './storedDraft';
import { summaryOf } from './summaryOf';

export type DraftStoreOptions = {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
};

/**
 * These lists give the exact members of each request. One more, such as a note, gets the request
 * refused with ERR_FORMAT, so a new member has to be added here as well as in the bridge.
 */
const SCOPE_MEMBERS = ['fixtureSubjectId', 'companyId'] as const;
const CREATE_MEMBERS = [
  ...SCOPE_MEMBERS,
  ...FIELD_MEMBERS,
  'formatVersion',
  'id',
  'mutationId',
  'pages',
  'imageUri',
  'source',
  'ocrText',
];
/**
 * An update names no photos, so it cannot change them. In their place it carries the revision that
 * the caller last read.
 */
const UPDATE_MEMBERS = [
  ...SCOPE_MEMBERS,
  ...FIELD_MEMBERS,
  'formatVersion',
  'id',
  'mutationId',
  'expectedRevision',
];
const PAGE_MEMBERS = ['index', 'imageUri', 'source', 'ocrText'];
const CATEGORY_MEMBERS = [...SCOPE_MEMBERS, 'key', 'label'];

/**
 * A photo of a create request after requestPages has checked it. The address still points at the
 * temporary source, not at a stored file.
 */
type RequestPage = {
  index: number;
  imageUri: string;
  source: DraftPage['source'];
  ocrText: string;
};

/**
 * Checks the photos of a create request without opening a file. No photos is a format error, while
 * more than 8 is a capacity error.
 */
function requestPages(request: JsonObject): RequestPage[] {
  const { pages } = request;
  if (!Array.isArray(pages) || pages.length === 0) fail('ERR_FORMAT', 'The request has no photos.');
  if (pages.length > MAX_RECEIPT_PHOTOS) fail('ERR_RECEIPT_CAPACITY', 'More than 8 photos.');
  pages.forEach((page: unknown, index) => {
    if (!isJsonObject(page)) fail('ERR_FORMAT', 'A photo of the request is not an object.');
    requireMembers(page, PAGE_MEMBERS, 'photo');
    const { imageUri, source, ocrText } = page;
    // The index must equal the position, which rules out gaps, repeats and other orders. Later
    // code can therefore use either one to find the same photo.
    if (
      page.index !== index ||
      (source !== 'camera' && source !== 'library') ||
      typeof imageUri !== 'string' ||
      !imageUri.startsWith('file://') ||
      typeof ocrText !== 'string'
    ) {
      fail('ERR_FORMAT', `Photo ${index} of the request is invalid.`);
    }
  });
  const first = pages[0] as RequestPage;
  // The request repeats its first photo at the top level. Both copies have to agree, because a
  // create builds its stored photos from the pages alone.
  if (
    request.imageUri !== first.imageUri ||
    request.source !== first.source ||
    request.ocrText !== first.ocrText
  ) {
    fail('ERR_FORMAT', 'The primary photo of the request is not its first page.');
  }
  return pages as RequestPage[];
}

/** A remembered choice as the list may answer it (what the bridge accepts). */
function isListableChoice(c: RememberedChoice): boolean {
  // Text is listable only if it is already in matching form: "flat white" passes, "Flat  WHITE "
  // does not, because categoryMatchText would change it.
  const form = (t: string) => t.trim() !== '' && t.length <= 160 && categoryMatchText(t) === t;
  // A built-in key must carry its own fixed name. A custom key may have any label within the
  // limits below.
  const key = BUILTIN_CATEGORY_KEYS.has(c.categoryKey)
    ? c.categoryLabel === categoryName(c.categoryKey, null)
    : CUSTOM_CATEGORY_KEY.test(c.categoryKey);
  return (
    form(c.merchant) &&
    form(c.description) &&
    c.categoryLabel.trim() !== '' &&
    c.categoryLabel.length <= 60 &&
    key
  );
}

/**
 * Returns the module's methods over one shared clock, stamp and queue. Writes go through serial,
 * while reads go straight to the back end and see what it holds at that moment. The queue belongs
 * to this one store, so a second store on the same back end would not wait for it.
 */
export function createDraftStore(
  backend: DraftBackend,
  options: DraftStoreOptions = {},
): MorvaDraftsModule {
  const now = options.now ?? (() => Date.now());
  // If the clock reads 1000, 1000 and then 990, the stamps are 1000, 1001 and 1002. A clock that
  // stands still or is set back therefore cannot let an older choice win.
  let lastStamp = 0;
  // Stamps order remembered choices; they never repeat or go back within one store.
  const nextStamp = () => (lastStamp = Math.max(now(), lastStamp + 1));

  // Writes run one at a time, so that the checks before a commit still hold at the commit, and
  // recovery never meets a save of this store halfway.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    // Both handlers are the work itself, so it starts once the write before it has ended, whether
    // that one succeeded or failed.
    const run = queue.then(work, work);
    // The caller receives run with its failure, while the queue keeps a version that never
    // rejects. One refused write thus cannot hold up the next or surface a second time as an
    // unhandled rejection.
    queue = run.catch(() => undefined);
    return run;
  }

  async function readPhoto(
    uri: string,
  ): Promise<{ bytes: Uint8Array; mimeType: 'image/jpeg' | 'image/png' }> {
    // The limit goes along with the read, and the back end reports a larger file as too-large. The
    // type is then taken from the bytes, so a wrong file extension does no harm.
    const read = await backend.readSource(uri, MAX_PHOTO_BYTES);
    if (!read.ok) {
      switch (read.reason) {
        case 'bad-uri':
          return fail('ERR_FORMAT', 'The image address is not a local file URI.');
        case 'gone':
          return fail('ERR_IMAGE_SOURCE', 'The temporary image is gone.');
        case 'unreadable':
          return fail('ERR_IMAGE_FILE', 'The image file cannot be read.');
        case 'too-large':
          return fail('ERR_IMAGE_FILE', 'The image file is over 20 MiB.');
        default: {
          // The assignment to never stops compiling when the back end gains a new reason that has
          // no case here, so each failure gets its own code.
          const unknownReason: never = read.reason;
          throw new Error(`Unknown source failure ${String(unknownReason)}`);
        }
      }
    }
    return { bytes: read.bytes, mimeType: photoType(read.bytes) };
  }

  /** A mutation is taken once any request applied it; a create's mutation is its draft id. */
  async function mutationTaken(mutationId: string): Promise<boolean> {
    // The second half covers creates, and it looks in all scopes because drafts are read by id
    // alone. An id used in one company is therefore taken for the others too.
    return (
      (await backend.isMutationUsed(mutationId)) || (await backend.readDraft(mutationId)) !== null
    );
  }

  async function readCategories(scope: ScopeKey): Promise<LocalCategory[]> {
    // A list that cannot be read stops a create as well as a listing. Treating it as empty would
    // let the next create overwrite it.
    const categories = storedCategories(await backend.readCategories(scope));
    if (categories === 'unreadable') fail('ERR_DAMAGED', 'The stored categories cannot be read.');
    if (categories === 'repeated') {
      fail('ERR_DAMAGED', 'The stored categories repeat a key or a label.');
    }
    return categories;
  }

  async function create(text: string): Promise<string> {
    // Everything that can be refused is checked before commitCreate, the only call here that
    // writes. The cheap checks come first and the photos last, so a malformed request costs no
    // file reads.
    const request = parseRequest(text);
    requireMembers(request, CREATE_MEMBERS, 'create request');
    const scope = requestScope(request);
    if (request.formatVersion !== 4) fail('ERR_FORMAT', 'Drafts are written in format 4.');
    const { id } = request;
    if (!isLowerUuid(id) || request.mutationId !== id) {
      fail('ERR_FORMAT', 'A new draft needs a lower-case UUID as its id and mutation id.');
    }
    const pages = requestPages(request);
    const fields = requestFields(request);
    checkReceiptLimits(
      fields as unknown as JsonObject,
      pages.map((p) => p.ocrText),
    );
    const at = timestamp(now());
    const frame = { id, scope, revision: 1, createdAt: at, updatedAt: at };
    // The real images are unknown until the files are read, so placeholder images go with the real
    // sources and texts. That lets the full record check run before any photo is opened.
    const stand = placeholderPages(pages.length).map((p, i) => ({
      ...p,
      source: pages[i]!.source,
      ocrText: pages[i]!.ocrText,
    }));
    checkRecord(buildRecordV4({ ...frame, pages: stand }, fields), scope);

    // These two answers hold until the commit only because create runs in the queue. With 499
    // drafts the new one becomes the 500th; with 500 it is refused.
    if (await mutationTaken(id)) fail('ERR_CONFLICT', 'The draft id was already used.');
    if ((await backend.countScope(scope)) >= MAX_DRAFTS_PER_SCOPE) {
      fail('ERR_CAPACITY', 'The scope holds 500 drafts.');
    }

    const files: PhotoFile[] = [];
    const stored: DraftPage[] = [];
    let total = 0;
    // Photos are read one after another so that the running total can stop the loop early. With
    // five photos of 17 MiB, the fourth brings it to 68 MiB and the fifth to 85, which fails
    // before that photo is hashed or stored.
    for (const page of pages) {
      const { bytes, mimeType } = await readPhoto(page.imageUri);
      total += bytes.length;
      if (total > MAX_RECEIPT_PHOTO_BYTES) {
        fail('ERR_RECEIPT_CAPACITY', 'The photos are over 80 MiB together.');
      }
      // The name comes from the position and the detected type, so a PNG at index 1 is page-01.png
      // whatever its source was called.
      const name = photoName(page.index, mimeType);
      files.push({ name, bytes });
      stored.push({
        index: page.index,
        image: {
          relativeName: name,
          mimeType,
          byteLength: bytes.length,
          sha256: await backend.sha256(bytes),
        },
        imageUri: backend.photoUri(scope, id, name),
        source: page.source,
        ocrText: page.ocrText,
      });
    }
    // Checked once more, now with the real names, sizes, digests and addresses in place of the
    // placeholders.
    const record = checkRecord(buildRecordV4({ ...frame, pages: stored }, fields), scope);
    const remembered = choicesOfSave(record.merchant, record.items, nextStamp());
    // The id is passed twice, first as the draft's key and then as its mutation id, which are the
    // same for a create. Record, photos and summary go in one call.
    await backend.commitCreate(
      scope,
      id,
      id,
      { record, lastMutationId: id, remembered },
      files,
      summaryOf(record),
    );
    return JSON.stringify(record);
  }

  async function update(text: string): Promise<string> {
    const request = parseRequest(text);
    requireMembers(request, UPDATE_MEMBERS, 'update request');
    const scope = requestScope(request);
    const { id, mutationId, expectedRevision } = request;
    if (request.formatVersion !== 4) fail('ERR_FORMAT', 'Drafts are written in format 4.');
    // Unlike a create, an update takes ids in either letter case. They are lowered just below,
    // because stored drafts are looked up by the lower-case form.
    if (!isUuid(id) || !isUuid(mutationId)) fail('ERR_FORMAT', 'The ids must be UUIDs.');
    if (!Number.isSafeInteger(expectedRevision) || (expectedRevision as number) < 1) {
      fail('ERR_FORMAT', 'The expected revision must be a whole number from 1.');
    }
    const key = id.toLowerCase();
    const mutation = mutationId.toLowerCase();
    const fields = requestFields(request);
    checkReceiptLimits(fields as unknown as JsonObject, []);
    const at = timestamp(now());
    // The page count is known once the draft is read; until then any photo index may stand.
    const frame = { id, scope, revision: 2, createdAt: at, updatedAt: at };
    // Checks the fields before the draft is read, against 8 pages, the most there can be. An item
    // that points at photo 5 of a two-photo draft passes here and fails at the second check, which
    // uses the real pages. Revision 2 is the least an update can yield and serves this check
    // alone.
    checkRecord(
      buildRecordV4({ ...frame, pages: placeholderPages(MAX_RECEIPT_PHOTOS) }, fields),
      scope,
    );

    const found = await backend.readDraft(key);
    if (found === null) fail('ERR_NOT_FOUND', 'No draft has this id.');
    const { record: held, draft } = readStoredRecord(found, scope, key);
    // Expecting 2 when 3 is stored means another save came between, and it must not be
    // overwritten. Sending an applied update again also ends here, since its own save has moved
    // the revision on.
    if (held.revision !== expectedRevision)
      fail('ERR_CONFLICT', 'The draft changed since it was read.');
    if (await mutationTaken(mutation)) fail('ERR_CONFLICT', 'The mutation id was already used.');

    // A draft of an older format keeps its one photo as page 0.
    const pages: DraftPage[] =
      held.formatVersion === 4
        ? held.pages
        : [
            {
              index: 0,
              image: held.image,
              imageUri: held.imageUri,
              source: held.source,
              ocrText: held.ocrText,
            },
          ];
    // The id, the pages and the creation time come from the stored record, the other fields from
    // the request. No photo is read or written, so an update costs the same whatever the photos
    // weigh.
    const record = checkRecord(
      buildRecordV4(
        {
          id: held.id,
          scope,
          revision: held.revision + 1,
          pages,
          createdAt: held.createdAt,
          updatedAt: at,
        },
        fields,
      ),
      scope,
    );
    // Choices remembered by earlier saves of this draft stay unless this save replaces them.
    // Saving without the remember mark therefore forgets nothing.
    const remembered = carryChoices(
      draft.remembered,
      choicesOfSave(record.merchant, record.items, nextStamp()),
    );
    // The revision handed over is the one the new record was built from, not the new one.
    await backend.commitUpdate(
      scope,
      key,
      mutation,
      { record, lastMutationId: mutation, remembered },
      held.revision,
      summaryOf(record),
    );
    return JSON.stringify(record);
  }

  async function get(scopeText: string, id: string): Promise<string> {
    const scope = parseScopeJson(scopeText);
    if (!isUuid(id)) fail('ERR_FORMAT', 'The draft id is not a UUID.');
    const key = id.toLowerCase();
    const found = await backend.readDraft(key);
    if (found === null) fail('ERR_NOT_FOUND', 'No draft has this id.');
    const { record } = readStoredRecord(found, scope, key);
    // Only opening a draft looks for its photos. The list can therefore show a draft that is
    // answered with ERR_DAMAGED here.
    if (!(await backend.hasPhotos(scope, key, recordPhotos(record)))) {
      fail('ERR_DAMAGED', 'A photo of the draft is missing.');
    }
    return JSON.stringify(record);
  }

  async function list(scopeText: string): Promise<string> {
    const scope = parseScopeJson(scopeText);
    // The back end gets two ways to a summary: build one from the stored draft, which may throw,
    // or check a ready one, which answers null on any fault.
    const { summaries, unavailableCount: unreadable } = await backend.listSummaries(scope, {
      summarize: (id, stored) => summaryOf(readStoredRecord({ scope, stored }, scope, id).record),
      check(id, summary) {
        try {
          const checked = validateSummary(summary, scopeOf(scope));
          // The id has to match as well, so a valid summary kept under another draft's id is not
          // accepted.
          return checked.id.toLowerCase() === id ? checked : null;
        } catch {
          return null;
        }
      },
    });
    // Equal creation times are common because stamps hold whole seconds, so the id breaks the tie
    // and the order stays the same from call to call.
    const readable = summaries as DraftSummary[];
    // Newest first; a list holds at most 500, and drafts beyond cannot be listed.
    readable.sort((a, b) =>
      a.createdAt === b.createdAt ? (a.id < b.id ? -1 : 1) : a.createdAt < b.createdAt ? 1 : -1,
    );
    const items = readable.slice(0, MAX_DRAFTS_PER_SCOPE);
    // Drafts cut off by the limit count as unavailable. With 503 readable and 2 unreadable ones,
    // the answer has 500 items and a count of 5.
    const unavailableCount = unreadable + readable.length - items.length;
    return JSON.stringify({ items, unavailableCount });
  }

  async function memories(scopeText: string): Promise<string> {
    const scope = parseScopeJson(scopeText);
    const all: RememberedChoice[] = [];
    let unavailableCount = 0;
    // Choices are kept inside the drafts, so every draft of the scope is read. An unreadable draft
    // adds 1 to the count, however many choices it held, and each choice that cannot be listed
    // adds 1 of its own.
    for (const { stored } of await backend.readScope(scope)) {
      const draft = readStoredDraft(stored);
      if (draft === null) {
        unavailableCount += 1;
        continue;
      }
      for (const choice of draft.remembered) {
        if (isListableChoice(choice)) all.push(choice);
        else unavailableCount += 1;
      }
    }
    // Of several choices for the same merchant and description, the one with the latest stamp
    // stays. The stamp itself is left out of the answer.
    const items = newestChoices(all).map(
      ({ merchant, description, categoryKey, categoryLabel }) => ({
        merchant,
        description,
        categoryKey,
        categoryLabel,
      }),
    );
    return JSON.stringify({ items, unavailableCount });
  }

  async function createCategory(text: string): Promise<string> {
    const request = parseRequest(text);
    requireMembers(request, CATEGORY_MEMBERS, 'category request');
    const scope = requestScope(request);
    const { key, label } = request;
    if (typeof key !== 'string' || !CUSTOM_CATEGORY_KEY.test(key)) {
      fail('ERR_FORMAT', 'A category key is "custom:" and a lower-case UUID.');
    }
    if (!isCategoryLabel(label)) fail('ERR_FORMAT', 'A category label is trimmed text of 1 to 60.');
    const categories = await readCategories(scope);
    // The key is looked up before the label and the limit are checked. Otherwise a retry would be
    // refused for clashing with its own label, or because its first attempt had filled the scope.
    const same = categories.find((c) => c.key === key);
    if (same !== undefined) {
      // A retry of a create that did succeed answers the category.
      if (same.label === label) return JSON.stringify(same);
      fail('ERR_CONFLICT', 'The category key is taken by another label.');
    }
    // Labels are compared without regard to letter case, so "HAND TOOLS" clashes with "Hand
    // tools", yet the label is stored as it was typed.
    const folded = label.toLocaleLowerCase();
    if (categories.some((c) => c.label.toLocaleLowerCase() === folded)) {
      fail('ERR_FORMAT', 'A category with this label exists.');
    }
    if (categories.length >= MAX_CATEGORIES_PER_SCOPE) {
      fail('ERR_CAPACITY', 'The scope holds 100 categories.');
    }
    // The whole list is written again with the new category last, which keeps the order of
    // creation. Two overlapping creates would each write their own copy and lose one category, so
    // this must stay in the queue.
    await backend.writeCategories(scope, [...categories, { key, label }]);
    return JSON.stringify({ key, label });
  }

  return {
    newId: () => newUuid(),
    // Runs the same read and type check as a create but stores nothing. The name is the one the
    // photo would get as page 0.
    inspectImageAsync: async (uri: string) => {
      if (typeof uri !== 'string' || !uri.startsWith('file://')) {
        fail('ERR_FORMAT', 'The image address is not a local file URI.');
      }
      const { mimeType } = await readPhoto(uri);
      return JSON.stringify({ relativeName: photoName(0, mimeType), mimeType });
    },
    createDraftAsync: (text: string) => serial(() => create(text)),
    updateDraftAsync: (text: string) => serial(() => update(text)),
    getDraftAsync: (scopeText: string, id: string) => get(scopeText, id),
    listDraftsAsync: (scopeText: string) => list(scopeText),
    recoverAsync: async (scopeText: string) => {
      const scope = parseScopeJson(scopeText);
      // The scope is parsed before the queue is joined, so a bad one is refused at once. The
      // recovery itself waits its turn, as it must not run beside a save.
      const counts = await serial(() => backend.recover(scope));
      return JSON.stringify({
        promotedCount: counts.promotedCount,
        interruptedCount: counts.interruptedCount,
      });
    },
    listCategoriesAsync: async (scopeText: string) =>
      JSON.stringify({ items: await readCategories(parseScopeJson(scopeText)) }),
    createCategoryAsync: (text: string) => serial(() => createCategory(text)),
    listItemCategoryMemoriesAsync: (scopeText: string) => memories(scopeText),
    getCurrencyAsync: async () => {
      const stored = await backend.readCurrency();
      // Null means that no currency was ever set, and only then does the default apply. A stored
      // code that the app does not offer is reported as damaged and not quietly replaced.
      if (stored === null) return DEFAULT_CURRENCY;
      if (!(CURRENCIES as readonly unknown[]).includes(stored)) {
        fail('ERR_DAMAGED', 'The stored currency cannot be read.');
      }
      return stored as string;
    },
    setCurrencyAsync: (code: string) =>
      serial(async () => {
        // Codes are compared exactly, so "usd" is refused even where "USD" is offered. Nothing is
        // written before this check.
        if (!(CURRENCIES as readonly unknown[]).includes(code)) {
          fail('ERR_FORMAT', 'The currency is not one the app offers.');
        }
        await backend.writeCurrency(code);
        return code;
      }),
  };
}
