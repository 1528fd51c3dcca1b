// Public names of this folder; each line re-exports one module.
export type {
  BuiltinCategory,
  BuiltinCategoryKey,
  CategorySource,
  ItemCategoryFields,
  PhraseScore,
  ProductFamily,
  ProductTypeHint,
  RememberedChoice,
  UserCategory,
  WithItemCategories,
  WithItemCategory,
} from './types';
export {
  BUILTIN_CATEGORIES,
  BUILTIN_CATEGORY_KEYS,
  VERSION_1_CATEGORY_KEYS,
  VERSION_2_CATEGORY_KEYS,
} from './builtinCategories';
export { CUSTOM_CATEGORY_KEY } from './customCategoryKey';
export { EMPTY_ITEM_CATEGORY } from './emptyItemCategory';
export { PRODUCT_CATALOG_VERSION, PRODUCT_FAMILIES } from './productFamilies';
export { PRODUCT_TYPE_HINTS } from './productTypeHints';
export { PET_COMPOUND_WORDS, PET_GOODS_WORDS, PET_WORDS } from './petWords';
export { categoryMatchText } from './categoryMatchText';
export { productWords } from './productWords';
export { withinOneOcrEdit } from './withinOneOcrEdit';
export { phraseMatch } from './phraseMatch';
export { petProductMatch } from './petProductMatch';
export { fromCatalog } from './fromCatalog';
export { suggestItemCategory } from './suggestItemCategory';
export { reviewFromScan } from './reviewFromScan';
