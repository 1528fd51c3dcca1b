import { deepFreeze } from './deepFreeze';
import type { ProductTypeHint } from './types';

/** Single-word product types, used only when no product family matches; plurals count too. */
export const PRODUCT_TYPE_HINTS: readonly ProductTypeHint[] = deepFreeze<ProductTypeHint[]>([
  {
    categoryKey: 'groceries',
    terms: [
      'capsicum',
      'drumstick',
      'veggie',
      'vegetable',
      'pear',
      'blueberry',
      'broccoli',
      'carrot',
      'cucumber',
      'lettuce',
      'onion',
      'potato',
      'chicken',
      'beef',
      'muffin',
      'bread',
    ],
  },
  { categoryKey: 'pet-supplies', terms: ['kibble', 'litter'] },
  { categoryKey: 'electronics', terms: ['keyboard', 'earbud', 'headphone', 'webcam'] },
  { categoryKey: 'clothing', terms: ['hoodie', 'sneaker', 'jacket'] },
  { categoryKey: 'automotive', terms: ['wiper', 'tyre'] },
]);
