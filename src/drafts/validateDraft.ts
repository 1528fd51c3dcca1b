/*
 * Decides whether an unknown value is a draft of format version 1 to 4 that belongs to the
 * caller's scope, and rebuilds it member by member. The version is read first, because the allowed
 * keys, the item shape and the presence of pages all depend on it. Control then runs through the
 * header fields, the items, the amounts, the account selection and the main image, and for version
 * 4 ends with the pages, which are compared with that image. A broken rule ends the run through
 * fail, so the order of the checks decides which message a draft with several faults gives. The
 * module keeps no state beyond constant limits and key tables.
 */
import { builtinLabel, isBuiltinKey, isReceiptKeyOfVersion } from './categoryKeys';
import { fail, DRAFT_MESSAGES } from './messages';
import type {
  AccountSelection,
  DraftFormatVersion,
  DraftImage,
  DraftPage,
  DraftRecord,
  ScopeLike,
} from './recordTypes';
import {
  hasExactKeys,
  isDraftId,
  isInteger,
  isIntegerIn,
  isJsonObject,
  isSha256,
  isTimestamp,
  plainInteger,
} from './recordRules';
import { trimText } from '../reading/trimText';
import type { DraftItemV2, DraftItemV3, DraftItemV4 } from './types';
import { utf8ByteLength } from './utf8ByteLength';
import { validateItemCategory } from './validateItemCategory';
import { validDate } from './validDate';

/**
 * 20 MiB, the inclusive limit for one image.
 */
const MAX_IMAGE_BYTES = 20971520;
/**
 * 80 MiB for all pages of a draft together. Eight pages at the single image limit would come to
 * 160 MiB, so this sum is a rule of its own: four full-size pages just fit, five do not.
 */
const MAX_PHOTO_BYTES = 83886080;
const MAX_OCR_BYTES = 262144;

/**
 * Shared by all four versions, so a key added here becomes part of every stored format, old ones
 * included.
 */
const BASE_KEYS = [
  'formatVersion',
  'id',
  'fixtureSubjectId',
  'companyId',
  'revision',
  'source',
  'merchant',
  'receiptDate',
  'currency',
  'totalCents',
  'gstCents',
  'categoryKey',
  'accountSelection',
  'image',
  'imageUri',
  'ocrText',
  'createdAt',
  'updatedAt',
];
const V2_KEYS = [...BASE_KEYS, 'categoryLabel', 'headerText', 'items'];
/**
 * Versions 2 and 3 have the same record keys; they differ only inside their items. Version 4 adds
 * pages.
 */
const RECORD_KEYS: Record<DraftFormatVersion, ReadonlySet<string>> = {
  1: new Set(BASE_KEYS),
  2: new Set(V2_KEYS),
  3: new Set(V2_KEYS),
  4: new Set([...V2_KEYS, 'pages']),
};

const ITEM_V2_KEYS = [
  'description',
  'quantity',
  'unitPriceCents',
  'lineTotalCents',
  'gstCents',
  'sourceText',
];
const ITEM_V3_KEYS = [
  ...ITEM_V2_KEYS,
  'categoryKey',
  'categoryLabel',
  'categorySource',
  'categoryReviewed',
  'rememberCategory',
];
/**
 * There is no entry for version 1, whose records hold no items. Each later version extends the one
 * before it.
 */
const ITEM_KEYS: Record<2 | 3 | 4, ReadonlySet<string>> = {
  2: new Set(ITEM_V2_KEYS),
  3: new Set(ITEM_V3_KEYS),
  4: new Set([...ITEM_V3_KEYS, 'pageIndex']),
};

const IMAGE_KEYS: ReadonlySet<string> = new Set([
  'relativeName',
  'mimeType',
  'byteLength',
  'sha256',
]);
const PAGE_KEYS: ReadonlySet<string> = new Set(['index', 'image', 'imageUri', 'source', 'ocrText']);
const ACCOUNT_KEYS: ReadonlySet<string> = new Set([
  'accountId',
  'mappingVersion',
  'reviewedAgainstVersion',
  'selectionSource',
]);

/**
 * A quantity stays text: up to four digits without a leading zero, then optionally a point and one
 * to three decimals. '0', '12.5' and '9999.999' match; '012', '.5', '10000' and '1.' do not.
 */
const QUANTITY = /^(?:0|[1-9]\d{0,3})(?:\.\d{1,3})?$/;
const CURRENCY = /^[A-Z]{3}$/;

type Json = Record<string, unknown>;

function isNullableText(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

/**
 * Null passes, so an amount that is not known stays distinct from 0.
 */
function isNullableAmount(value: unknown): value is number | null {
  return value === null || isInteger(value);
}

function isPhotoSource(value: unknown): value is 'camera' | 'library' {
  return value === 'camera' || value === 'library';
}

function isFileUri(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('file://');
}

/** Text of at most 262144 UTF-8 bytes; a text longer in code units can never fit. */
function isOcrText(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= MAX_OCR_BYTES &&
    utf8ByteLength(value) <= MAX_OCR_BYTES
  );
}

/** The file name of the photo at a position, without extension: receipt, page-01, page-02 ... */
function photoName(position: number): string {
  return position === 0 ? 'receipt' : `page-${String(position).padStart(2, '0')}`;
}

/**
 * The lower bound of 1 rules out an empty image file.
 */
function isByteLength(value: unknown): value is number {
  return isIntegerIn(value, 1, MAX_IMAGE_BYTES);
}

/**
 * The casts check nothing, so call this only once the name, type, length and hash have passed
 * their checks, as both callers do. It builds a new object, so the result does not share the
 * stored one.
 */
function copyImage(image: Json): DraftImage {
  return {
    relativeName: image.relativeName as string,
    mimeType: image.mimeType as DraftImage['mimeType'],
    byteLength: plainInteger(image.byteLength as number),
    sha256: image.sha256 as string,
  };
}

/**
 * Null is a valid answer and means no account is selected. Otherwise the identifiers must carry
 * the prefixes of the company: for 'demo-harbour' an accountId starts with 'hbr-acct-' and both
 * versions with 'harbour-coa-'. Any other company id takes the 'nth-acct-' and 'north-coa-' pair.
 */
function checkAccountSelection(value: unknown, companyId: unknown): AccountSelection | null {
  if (value === null) return null;
  if (!isJsonObject(value)) fail(DRAFT_MESSAGES.accountSelection);
  if (!hasExactKeys(value, ACCOUNT_KEYS)) fail(DRAFT_MESSAGES.accountSelectionKeys);
  const harbour = companyId === 'demo-harbour';
  const accountPrefix = harbour ? 'hbr-acct-' : 'nth-acct-';
  const versionPrefix = harbour ? 'harbour-coa-' : 'north-coa-';
  const { accountId, mappingVersion, reviewedAgainstVersion, selectionSource } = value;
  // The limit of 80 counts the prefix as well. Written as a type guard, so the three values are
  // known to be strings in the returned object.
  const prefixed = (text: unknown, prefix: string): text is string =>
    typeof text === 'string' && text.length <= 80 && text.startsWith(prefix);
  if (
    !prefixed(accountId, accountPrefix) ||
    !prefixed(mappingVersion, versionPrefix) ||
    !prefixed(reviewedAgainstVersion, versionPrefix) ||
    selectionSource !== 'explicit-demo-user'
  ) {
    fail(DRAFT_MESSAGES.accountSelection);
  }
  return { accountId, mappingVersion, reviewedAgainstVersion, selectionSource };
}

/**
 * Checks one item by the rules of its version and returns a copy. The declared type is the version
 * 2 shape, though versions 3 and 4 return more members; validateDraft casts the list back
 * according to the same version.
 */
function checkItem(value: unknown, version: 2 | 3 | 4, pages: unknown): DraftItemV2 {
  if (!isJsonObject(value)) fail(DRAFT_MESSAGES.item);
  if (!hasExactKeys(value, ITEM_KEYS[version])) fail(DRAFT_MESSAGES.itemKeys);
  // Runs before the item's own texts and amounts, so a category fault is reported ahead of those.
  // The casts further down for the category members rely on this call having passed.
  if (version !== 2) {
    validateItemCategory({
      categoryKey: value.categoryKey,
      categoryLabel: value.categoryLabel,
      categorySource: value.categorySource,
      categoryReviewed: value.categoryReviewed,
      rememberCategory: value.rememberCategory,
    });
  }
  // The pages are still unchecked here, hence the array test. With three pages the index may be 0,
  // 1 or 2; with an empty list the range is 0 to -1 and no index fits.
  if (
    version === 4 &&
    !(Array.isArray(pages) && isIntegerIn(value.pageIndex, 0, pages.length - 1))
  ) {
    fail(DRAFT_MESSAGES.itemPhotoIndex);
  }
  const { description, quantity, sourceText } = value;
  // The length is measured on the untrimmed description, while trimming only serves to refuse one
  // that is blank. The sourceText may be empty, and the quantity may be null.
  if (
    typeof description !== 'string' ||
    description.length > 160 ||
    trimText(description) === '' ||
    typeof sourceText !== 'string' ||
    sourceText.length > 500 ||
    !(quantity === null || (typeof quantity === 'string' && QUANTITY.test(quantity)))
  ) {
    fail(DRAFT_MESSAGES.item);
  }
  const { unitPriceCents, lineTotalCents, gstCents } = value;
  if (
    !isNullableAmount(unitPriceCents) ||
    !isNullableAmount(lineTotalCents) ||
    !isNullableAmount(gstCents)
  ) {
    fail(DRAFT_MESSAGES.itemAmount);
  }
  const item: DraftItemV2 = {
    description,
    quantity,
    unitPriceCents: plainInteger(unitPriceCents),
    lineTotalCents: plainInteger(lineTotalCents),
    gstCents: plainInteger(gstCents),
    sourceText,
  };
  if (version === 2) return item;
  const categorized: DraftItemV3 = {
    ...item,
    categoryKey: value.categoryKey as DraftItemV3['categoryKey'],
    categoryLabel: value.categoryLabel as DraftItemV3['categoryLabel'],
    categorySource: value.categorySource as DraftItemV3['categorySource'],
    categoryReviewed: value.categoryReviewed as boolean,
    rememberCategory: value.rememberCategory as boolean,
  };
  if (version === 3) return categorized;
  const paged: DraftItemV4 = { ...categorized, pageIndex: plainInteger(value.pageIndex as number) };
  return paged;
}

/**
 * Checks the one to eight pages of a version 4 draft in order and returns copies. The image passed
 * in must be the already checked main image, since the first page has to describe the same photo.
 */
function checkPages(record: Json, image: DraftImage): DraftPage[] {
  const { pages } = record;
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > 8) fail(DRAFT_MESSAGES.pages);
  const checked: DraftPage[] = [];
  let totalBytes = 0;
  for (let position = 0; position < pages.length; position += 1) {
    const page: unknown = pages[position];
    if (!isJsonObject(page)) fail(DRAFT_MESSAGES.page);
    if (!hasExactKeys(page, PAGE_KEYS)) fail(DRAFT_MESSAGES.pageKeys);
    const { index, source, imageUri, ocrText } = page;
    // The stored index must equal the place in the array, so gaps, duplicates and reordered pages
    // are refused.
    if (
      index !== position ||
      !isPhotoSource(source) ||
      !isFileUri(imageUri) ||
      !isOcrText(ocrText)
    ) {
      fail(DRAFT_MESSAGES.page);
    }
    const pageImage = page.image;
    if (!isJsonObject(pageImage)) fail(DRAFT_MESSAGES.pageImage);
    if (!hasExactKeys(pageImage, IMAGE_KEYS)) fail(DRAFT_MESSAGES.pageImageKeys);
    const { mimeType, relativeName, byteLength, sha256 } = pageImage;
    // The file name follows from position and type: a PNG at position 0 must be 'receipt.png', a
    // JPEG at position 2 must be 'page-02.jpg'.
    if (
      (mimeType !== 'image/jpeg' && mimeType !== 'image/png') ||
      relativeName !== `${photoName(position)}${mimeType === 'image/png' ? '.png' : '.jpg'}` ||
      !isByteLength(byteLength) ||
      !isSha256(sha256)
    ) {
      fail(DRAFT_MESSAGES.pageImage);
    }
    totalBytes += byteLength;
    // The first page repeats the record's own photo, so source, text, URI and image details must
    // agree in both places. Code that changes one of them has to change the other too.
    if (
      position === 0 &&
      (source !== record.source ||
        ocrText !== record.ocrText ||
        imageUri !== record.imageUri ||
        relativeName !== image.relativeName ||
        mimeType !== image.mimeType ||
        byteLength !== image.byteLength ||
        sha256 !== image.sha256)
    ) {
      fail(DRAFT_MESSAGES.primaryPhoto);
    }
    checked.push({ index: position, image: copyImage(pageImage), imageUri, source, ocrText });
  }
  // Tested after the loop, so a fault in any single page is reported before an excessive total.
  if (totalBytes > MAX_PHOTO_BYTES) fail(DRAFT_MESSAGES.photosTooLarge);
  return checked;
}

/**
 * Checks a stored draft as it arrives from the store, rule by rule, and returns a fresh copy
 * with its members in stored order. Raises the message of the first broken rule.
 */
export function validateDraft(
  value: unknown,
  scope: ScopeLike,
  expectedId: string | null = null,
): DraftRecord {
  if (!isJsonObject(value)) fail(DRAFT_MESSAGES.draft);
  const version = value.formatVersion;
  // Besides refusing other values, this narrows version to the four literals that index
  // RECORD_KEYS and drive the switch at the end.
  if (version !== 1 && version !== 2 && version !== 3 && version !== 4) {
    fail(DRAFT_MESSAGES.draftVersion);
  }
  if (!hasExactKeys(value, RECORD_KEYS[version])) fail(DRAFT_MESSAGES.draftKeys);

  const { id, fixtureSubjectId, companyId, revision, source } = value;
  // Ownership is settled before any content is looked at. A null expectedId, the default, skips
  // the comparison with a particular draft, but the id must still pass isDraftId. Revisions start
  // at 1.
  if (
    fixtureSubjectId !== scope.fixtureSubjectId ||
    companyId !== scope.companyId ||
    typeof id !== 'string' ||
    (typeof expectedId === 'string' && expectedId !== '' && id !== expectedId) ||
    !isDraftId(id) ||
    !(isInteger(revision) && revision >= 1) ||
    !isPhotoSource(source)
  ) {
    fail(DRAFT_MESSAGES.draftScope);
  }

  const { merchant, receiptDate, currency, categoryKey } = value;
  // The four type checks come before the content checks, so a categoryKey of the wrong type is
  // reported ahead of a merchant that is too long.
  if (!isNullableText(merchant)) fail(DRAFT_MESSAGES.merchant);
  if (!isNullableText(receiptDate)) fail(DRAFT_MESSAGES.receiptDate);
  if (!isNullableText(currency)) fail(DRAFT_MESSAGES.currency);
  if (!isNullableText(categoryKey)) fail(DRAFT_MESSAGES.categoryKey);
  if (merchant !== null && merchant.length > 160) fail(DRAFT_MESSAGES.merchant);
  if (receiptDate !== null && !validDate(receiptDate)) fail(DRAFT_MESSAGES.date);
  if (currency !== null && !CURRENCY.test(currency)) fail(DRAFT_MESSAGES.currency);
  if (categoryKey !== null && !isReceiptKeyOfVersion(categoryKey, version)) {
    fail(DRAFT_MESSAGES.category);
  }

  // Version 1 keeps these defaults, and its result leaves them out.
  let categoryLabel: string | null = null;
  let headerText: string | null = null;
  let items: DraftItemV2[] = [];
  if (version !== 1) {
    const label = value.categoryLabel;
    if (
      label !== null &&
      !(typeof label === 'string' && label.length <= 60 && trimText(label) !== '')
    ) {
      fail(DRAFT_MESSAGES.categoryLabel);
    }
    // Key and label are either both null or both set: a key of 'meals' with a null label fails,
    // and so does a label without a key.
    if ((categoryKey === null) !== (label === null)) fail(DRAFT_MESSAGES.categoryLabel);
    // A built-in key allows exactly its own label. Other accepted keys may carry any label that
    // passed the checks above.
    if (isBuiltinKey(categoryKey) && label !== builtinLabel(categoryKey)) {
      fail(DRAFT_MESSAGES.categoryLabel);
    }
    categoryLabel = label;
    const header = value.headerText;
    if (header !== null && !(typeof header === 'string' && header.length <= 1000)) {
      fail(DRAFT_MESSAGES.headerText);
    }
    headerText = header;
    const storedItems = value.items;
    if (!Array.isArray(storedItems) || storedItems.length > 80) fail(DRAFT_MESSAGES.items);
    items = [];
    for (let position = 0; position < storedItems.length; position += 1) {
      // The pages go in as stored, since they are checked only at the end. checkItem reads them
      // for version 4 alone.
      items.push(checkItem(storedItems[position], version, value.pages));
    }
  }

  const { totalCents, gstCents } = value;
  if (!isNullableAmount(totalCents)) fail(DRAFT_MESSAGES.totalCents);
  if (!isNullableAmount(gstCents)) fail(DRAFT_MESSAGES.gstCents);

  const accountSelection = checkAccountSelection(value.accountSelection, scope.companyId);

  const storedImage = value.image;
  if (!isJsonObject(storedImage)) fail(DRAFT_MESSAGES.image);
  if (!hasExactKeys(storedImage, IMAGE_KEYS)) fail(DRAFT_MESSAGES.imageKeys);
  const { relativeName, mimeType } = storedImage;
  // Name and type must match as a pair, so 'receipt.png' with 'image/jpeg' is refused. These are
  // also the two names checkPages accepts for position 0.
  const pairOk =
    (relativeName === 'receipt.jpg' && mimeType === 'image/jpeg') ||
    (relativeName === 'receipt.png' && mimeType === 'image/png');
  if (!pairOk || !isByteLength(storedImage.byteLength) || !isSha256(storedImage.sha256)) {
    fail(DRAFT_MESSAGES.image);
  }
  const image = copyImage(storedImage);

  const { imageUri, ocrText, createdAt, updatedAt } = value;
  if (
    !isFileUri(imageUri) ||
    !isOcrText(ocrText) ||
    !isTimestamp(createdAt) ||
    !isTimestamp(updatedAt)
  ) {
    fail(DRAFT_MESSAGES.contents);
  }

  // The two casts hold because both ids were found equal to those of the scope. The members are
  // listed in the order of BASE_KEYS, which gives the returned copy its stored order.
  const base = {
    id,
    fixtureSubjectId: fixtureSubjectId as string,
    companyId: companyId as string,
    revision: plainInteger(revision),
    source,
    merchant,
    receiptDate,
    currency,
    totalCents: plainInteger(totalCents),
    gstCents: plainInteger(gstCents),
    categoryKey,
    accountSelection,
    image,
    imageUri,
    ocrText,
    createdAt,
    updatedAt,
  };
  switch (version) {
    case 1:
      return { formatVersion: 1, ...base };
    case 2:
      return { formatVersion: 2, ...base, categoryLabel, headerText, items };
    case 3:
      return {
        formatVersion: 3,
        ...base,
        categoryLabel,
        headerText,
        items: items as DraftItemV3[],
      };
    case 4: {
      // Runs last because it needs the checked image, so page faults surface only when the rest of
      // the draft is sound.
      const pages = checkPages(value, image);
      return {
        formatVersion: 4,
        ...base,
        categoryLabel,
        headerText,
        items: items as DraftItemV4[],
        pages,
      };
    }
    // If another version is let through above without a case here, this assignment stops
    // compiling.
    default: {
      const unreachable: never = version;
      return unreachable;
    }
  }
}
