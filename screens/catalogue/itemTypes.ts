// Records of the items screens, read from the marketplace's answers.
import { bool, id, list, num, opt, optList, text, v } from '@/core/schema';

export type Availability = 'available' | 'soldout' | 'hidden';
export const AVAILABILITY_OPTIONS: { value: Availability; label: string }[] = [
  { value: 'available', label: 'Available' },
  { value: 'soldout', label: 'Sold out' },
  { value: 'hidden', label: 'Hidden' },
];

/**
 * A missing or unknown value reads as 'available' instead of failing the record: 'archived', for
 * example, would come out as 'available'.
 */
const availability = v.fallback(v.picklist(['available', 'soldout', 'hidden']), 'available') as v.GenericSchema<unknown, Availability>;

export type ItemEntry = {
  id: string;
  name: string;
  photo?: string;
  price?: number;
  currency: string;
  unit?: string;
  category?: string;
  stock?: number;
  approved: boolean;
  availability: Availability;
};

/**
 * Only `id` has neither a fallback nor `opt`, so an entry can't be read without one. `stock` takes
 * whole numbers only, so 2.5 doesn't pass as a count. A missing `approved` counts as true here but
 * as false in the form's record below.
 */
export const ItemEntrySchema: v.GenericSchema<unknown, ItemEntry> = v.object({
  id,
  name: v.fallback(text, ''),
  photo: opt(text),
  price: opt(num),
  currency: v.fallback(text, 'MVR'),
  unit: opt(text),
  category: opt(text),
  stock: opt(v.pipe(num, v.integer())),
  approved: v.fallback(bool, true),
  availability,
});

/**
 * `items` has to be there for the answer to be read at all, unlike the `optList` of categories
 * below, which reads a missing list as empty.
 */
export const ItemsAnswerSchema = v.object({ items: list(ItemEntrySchema) });

export type Category = { value: string; label: string };
/**
 * Neither field has a fallback, so a category needs both its value and its label as text.
 */
export const CategorySchema: v.GenericSchema<unknown, Category> = v.object({ value: text, label: text });
export const CategoriesAnswerSchema = v.object({ categories: optList(CategorySchema) });

/** The item form's record: price and stock stay text, as typed and as the server gave them. */
export type ItemRecord = {
  id: string;
  name: string;
  category: string;
  description: string;
  price: string;
  currency: string;
  priceUnit: string;
  stock: string;
  freeDelivery: boolean;
  pickup: boolean;
  imageId: string;
  imageUrl?: string;
  availability: Availability;
  approved: boolean;
};

/**
 * Holds the same values as the fallbacks of `ItemRecordSchema`, so a new item and a record with
 * every field missing open the form alike. Change a default in both places.
 */
export const NEW_ITEM: ItemRecord = {
  id: '',
  name: '',
  category: '',
  description: '',
  price: '',
  currency: 'MVR',
  priceUnit: '',
  stock: '',
  freeDelivery: false,
  pickup: false,
  imageId: '',
  imageUrl: undefined,
  availability: 'available',
  approved: false,
};

// A number from the server is shown as it stands; the form sends it back as text unless changed.
const asText = v.fallback(v.union([text, v.pipe(num, v.transform(String))]), '');

/**
 * With a fallback even on `id`, a field of the wrong type never fails the whole record. Price and
 * stock come out as text either way: 12.5 becomes '12.5', '12' stays as it is, and a missing one
 * becomes ''.
 */
export const ItemRecordSchema: v.GenericSchema<unknown, ItemRecord> = v.object({
  id: v.fallback(id, ''),
  name: v.fallback(text, ''),
  category: v.fallback(text, ''),
  description: v.fallback(text, ''),
  price: asText,
  currency: v.fallback(text, 'MVR'),
  priceUnit: v.fallback(text, ''),
  stock: asText,
  freeDelivery: v.fallback(bool, false),
  pickup: v.fallback(bool, false),
  imageId: v.fallback(text, ''),
  imageUrl: opt(text),
  availability,
  approved: v.fallback(bool, false),
});

export const ItemAnswerSchema = v.object({ item: ItemRecordSchema });
export const SavedAnswerSchema = v.object({ message: opt(text) });
/**
 * Both parts are required: an upload without an id could not be tied to the item, so its answer is
 * refused.
 */
export const UploadAnswerSchema = v.object({ id, url: text });
export const BusinessAddedSchema = v.object({ shopId: opt(id) });
