import { deepFreeze } from './deepFreeze';
import type { ProductFamily } from './types';

/** The edition of the product catalog below. */
export const PRODUCT_CATALOG_VERSION = 4;

/**
 * Product families in catalog order. Aliases are lower-case phrases matched as product words, so
 * an alias of fewer than four letters in all (such as "ham") never matches.
 */
export const PRODUCT_FAMILIES: readonly ProductFamily[] = deepFreeze<ProductFamily[]>([
  {
    id: 'oral-care',
    categoryKey: 'personal-care',
    aliases: ['mouthwash', 'toothpaste', 'dental floss', 'toothbrush'],
  },
  {
    id: 'baby-care',
    categoryKey: 'personal-care',
    aliases: ['baby wipes'],
  },
  {
    id: 'dental-service',
    categoryKey: 'personal-care',
    aliases: ['oral examination', 'intraoral radiograph', 'removal of a tooth'],
  },
  {
    id: 'bathroom-cleaning',
    categoryKey: 'cleaning-supplies',
    aliases: ['toilet rim blocks', 'toilet cleaner', 'toilet paper'],
  },
  {
    id: 'household-cleaning',
    categoryKey: 'cleaning-supplies',
    aliases: ['dishwashing liquid', 'laundry detergent', 'disinfectant', 'cleaning spray'],
  },
  {
    id: 'bakery',
    categoryKey: 'groceries',
    aliases: ['cinnamon scroll', 'croissant', 'blueberry muffin', 'beef pie'],
  },
  {
    id: 'fruit-and-vegetables',
    categoryKey: 'groceries',
    aliases: ['banana', 'tomato', 'baby leaf', 'frozen potato'],
  },
  {
    id: 'food-staples',
    categoryKey: 'groceries',
    aliases: [
      'oats',
      'cream cheese',
      'potato chips',
      'jellies',
      'pork',
      'ham',
      'kransky',
      'gummy candy',
    ],
  },
  {
    id: 'baby-food',
    categoryKey: 'groceries',
    aliases: [
      'baby food',
      'beef veggie puree',
      'apple banana puree',
      'organic pear puree',
      'raffertys garden',
    ],
  },
  {
    id: 'beverages',
    categoryKey: 'groceries',
    aliases: [
      'orange juice',
      'apple mango juice',
      'soft drink',
      'lemon lime bitters',
      'pepsi max',
      'bundaberg',
      'milk',
      'yoghurt',
      'yogurt',
    ],
  },
  {
    id: 'frozen-dessert',
    categoryKey: 'groceries',
    aliases: ['frosty fruits', 'ice cream', 'van choc'],
  },
  {
    id: 'prepared-food-products',
    categoryKey: 'groceries',
    aliases: ['hot dog', 'corn dog', 'hot dog bun'],
  },
  {
    id: 'pet-food',
    categoryKey: 'pet-supplies',
    aliases: ['cat food', 'dog food', 'pet food', 'cat treats', 'dog treats'],
  },
  {
    id: 'pet-care',
    categoryKey: 'pet-supplies',
    aliases: ['cat litter', 'dog shampoo'],
  },
  {
    id: 'shopping-bag',
    categoryKey: 'other',
    aliases: ['shopping bag', 'paper bag', 'carrier bag'],
  },
  {
    id: 'general-goods',
    categoryKey: 'other',
    aliases: ['squishy', 'drink bottle', 'energizer battery'],
  },
  {
    id: 'stationery',
    categoryKey: 'office-supplies',
    aliases: ['printer paper', 'copy paper', 'ballpoint pen', 'staples', 'envelopes'],
  },
  {
    id: 'cut-flowers',
    categoryKey: 'flowers-plants',
    aliases: [
      'flowers',
      'cut flowers',
      'fresh flowers',
      'floral bouquet',
      'flower bouquet',
      'rose bunch',
      'sunflower bush',
    ],
    excludes: ['sunflower oil', 'rose gold'],
  },
  {
    id: 'potted-plants',
    categoryKey: 'flowers-plants',
    aliases: ['pothos bush', 'potted plant', 'indoor plant'],
  },
  {
    id: 'fuel',
    categoryKey: 'fuel',
    aliases: ['unleaded petrol', 'diesel', 'petrol'],
  },
  {
    id: 'parking',
    categoryKey: 'parking',
    aliases: ['parking fee', 'car park'],
  },
  {
    id: 'postage',
    categoryKey: 'postage',
    aliases: ['postage stamp', 'parcel post', 'express post'],
  },
  {
    id: 'public-transport',
    categoryKey: 'travel',
    aliases: [
      'train ticket',
      'bus ticket',
      'ferry ticket',
      'airfare',
      'taxi fare',
      'rideshare fare',
    ],
  },
  {
    id: 'prepared-meal',
    categoryKey: 'meals',
    aliases: ['restaurant meal', 'takeaway meal', 'catering service'],
  },
  {
    id: 'lodging',
    categoryKey: 'accommodation',
    aliases: ['hotel room', 'motel room', 'accommodation booking'],
  },
  {
    id: 'software-license',
    categoryKey: 'software',
    aliases: ['software licence', 'software license', 'software subscription', 'app subscription'],
  },
  {
    id: 'hand-tools',
    categoryKey: 'tools',
    aliases: ['screwdriver', 'power drill', 'hammer drill', 'adjustable wrench', 'socket set'],
  },
  {
    id: 'utilities',
    categoryKey: 'utilities',
    aliases: ['electricity bill', 'water bill', 'gas bill', 'internet service'],
  },
  {
    id: 'professional-fees',
    categoryKey: 'professional-services',
    aliases: ['consulting fee', 'legal fee', 'accounting fee'],
  },
  {
    id: 'computers',
    categoryKey: 'electronics',
    aliases: [
      'laptop computer',
      'desktop computer',
      'macbook',
      'chromebook',
      'computer monitor',
      'tablet computer',
    ],
  },
  {
    id: 'computer-accessories',
    categoryKey: 'electronics',
    aliases: [
      'computer keyboard',
      'wireless mouse',
      'usb cable',
      'usb charger',
      'power bank',
      'external hard drive',
      'memory card',
    ],
  },
  {
    id: 'audio-video-devices',
    categoryKey: 'electronics',
    aliases: [
      'headphones',
      'earbuds',
      'bluetooth speaker',
      'television',
      'webcam',
      'digital camera',
    ],
  },
  {
    id: 'phones',
    categoryKey: 'electronics',
    aliases: ['mobile phone', 'smartphone', 'phone charger', 'phone case'],
  },
  {
    id: 'furniture',
    categoryKey: 'home-household',
    aliases: ['dining chair', 'office chair', 'bookshelf', 'coffee table', 'bed frame', 'sofa'],
  },
  {
    id: 'kitchenware',
    categoryKey: 'home-household',
    aliases: [
      'frying pan',
      'saucepan',
      'cutlery set',
      'dinner plate',
      'kitchen knife',
      'food container',
    ],
  },
  {
    id: 'bedding',
    categoryKey: 'home-household',
    aliases: ['bed sheets', 'pillowcase', 'quilt cover', 'bath towel', 'blanket'],
  },
  {
    id: 'lighting',
    categoryKey: 'home-household',
    aliases: ['light bulb', 'led lamp', 'desk lamp'],
  },
  {
    id: 'apparel',
    categoryKey: 'clothing',
    aliases: [
      'cotton shirt',
      't shirt',
      'denim jeans',
      'winter jacket',
      'work trousers',
      'school uniform',
    ],
  },
  {
    id: 'footwear',
    categoryKey: 'clothing',
    aliases: ['running shoes', 'work boots', 'sneakers', 'sandals'],
  },
  {
    id: 'clothing-accessories',
    categoryKey: 'clothing',
    aliases: ['wool socks', 'leather belt', 'baseball cap', 'winter gloves'],
  },
  {
    id: 'medicines',
    categoryKey: 'health-medical',
    aliases: [
      'paracetamol tablets',
      'ibuprofen tablets',
      'antihistamine tablets',
      'prescription medicine',
    ],
  },
  {
    id: 'first-aid',
    categoryKey: 'health-medical',
    aliases: ['adhesive bandages', 'first aid kit', 'wound dressing', 'medical thermometer'],
  },
  {
    id: 'health-services',
    categoryKey: 'health-medical',
    aliases: [
      'doctor consultation',
      'physiotherapy session',
      'optometrist examination',
      'medical imaging',
    ],
  },
  {
    id: 'vehicle-parts',
    categoryKey: 'automotive',
    aliases: [
      'car battery',
      'windscreen wipers',
      'brake pads',
      'tyre replacement',
      'engine filter',
    ],
  },
  {
    id: 'vehicle-care',
    categoryKey: 'automotive',
    aliases: ['motor oil', 'car wash', 'vehicle registration'],
  },
  {
    id: 'vehicle-repair',
    categoryKey: 'repairs-maintenance',
    aliases: ['car service labour', 'vehicle repair labour', 'mechanic labour'],
  },
  {
    id: 'books',
    categoryKey: 'education',
    aliases: ['textbook', 'workbook', 'school book'],
  },
  {
    id: 'courses',
    categoryKey: 'education',
    aliases: ['course fee', 'tuition fee', 'training workshop', 'online course'],
  },
  {
    id: 'sports-equipment',
    categoryKey: 'sports-leisure',
    aliases: ['tennis racket', 'football ball', 'yoga mat', 'bicycle helmet', 'swimming goggles'],
  },
  {
    id: 'recreation-services',
    categoryKey: 'sports-leisure',
    aliases: ['gym membership', 'swimming lesson', 'cinema ticket', 'museum admission'],
  },
  {
    id: 'building-maintenance',
    categoryKey: 'repairs-maintenance',
    aliases: [
      'plumbing repair',
      'electrical repair',
      'air conditioning service',
      'appliance repair',
    ],
  },
  {
    id: 'personal-services',
    categoryKey: 'personal-care',
    aliases: ['haircut service', 'barber service', 'beauty treatment'],
  },
  {
    id: 'laundry-services',
    categoryKey: 'cleaning-supplies',
    aliases: ['dry cleaning service', 'laundry service'],
  },
  {
    id: 'printing-services',
    categoryKey: 'office-supplies',
    aliases: ['document printing', 'photocopy service'],
  },
  {
    id: 'telecom-services',
    categoryKey: 'utilities',
    aliases: ['monthly phone plan', 'broadband service', 'telephone bill'],
  },
  {
    id: 'insurance-services',
    categoryKey: 'other',
    aliases: ['insurance premium', 'vehicle insurance premium', 'home insurance premium'],
  },
]);
