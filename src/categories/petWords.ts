import { deepFreeze } from './deepFreeze';

/** Words that name an animal kept as a pet. */
export const PET_WORDS: readonly string[] = deepFreeze([
  'dog',
  'dogs',
  'cat',
  'cats',
  'pet',
  'pets',
  'puppy',
  'puppies',
  'kitten',
  'kittens',
  'canine',
  'feline',
]);

/** Words that name goods or services for pets when they stand near a pet word. */
export const PET_GOODS_WORDS: readonly string[] = deepFreeze([
  'food',
  'foods',
  'treat',
  'treats',
  'kibble',
  'litter',
  'toy',
  'toys',
  'collar',
  'collars',
  'leash',
  'leashes',
  'harness',
  'bed',
  'beds',
  'shampoo',
  'grooming',
  'boarding',
  'walking',
  'biscuit',
  'biscuits',
  'chew',
  'chews',
  'bowl',
  'bowls',
]);

/**
 * Every pet word glued to every goods word, in both orders ("dogfood", "fooddog"), as receipts
 * print them without a space: first all pet-then-goods words, then all goods-then-pet words.
 */
export const PET_COMPOUND_WORDS: readonly string[] = deepFreeze([
  ...PET_WORDS.flatMap((pet) => PET_GOODS_WORDS.map((goods) => pet + goods)),
  ...PET_GOODS_WORDS.flatMap((goods) => PET_WORDS.map((pet) => goods + pet)),
]);
