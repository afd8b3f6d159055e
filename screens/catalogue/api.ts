// Every request of the catalogue (items, menu, job posts, the businesses of a login), each with the
// schema its answer is read through and the record the screens get.
import { api, ApiError, apiPath, uploadPhoto, type UploadOptions } from '@/core/api';
import type { Choice, JobKind } from '@/core/jobKinds';
import { apiAs, bool, id, list, num, opt, optList, readAnswer, text, v } from '@/core/schema';

export type { Choice, JobKind };

// ——— Items ———

export type Availability = 'available' | 'soldout' | 'hidden';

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

const ItemEntrySchema: v.GenericSchema<unknown, ItemEntry> = v.object({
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

export const ItemsAnswerSchema = v.object({ items: list(ItemEntrySchema) });

export type Category = { value: string; label: string };
const CategorySchema: v.GenericSchema<unknown, Category> = v.object({ value: text, label: text });
const CategoriesAnswerSchema = v.object({ categories: optList(CategorySchema) });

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

// A number from the server is shown as it stands; the form sends it back as text unless changed.
const asText = v.fallback(v.union([text, v.pipe(num, v.transform(String))]), '');

const ItemRecordSchema: v.GenericSchema<unknown, ItemRecord> = v.object({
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
const SavedAnswerSchema = v.object({ message: opt(text) });
const UploadAnswerSchema = v.object({ id, url: text });

/** The active shop's items. */
export const loadItems = async (): Promise<ItemEntry[]> => (await apiAs(ItemsAnswerSchema, '/business/items/')).items;

/** Available, sold out or hidden: the one-tap switch of the items list. */
export const setAvailability = (itemId: string, value: Availability): Promise<unknown> =>
  api(apiPath`/business/items/${itemId}/availability/`, { method: 'POST', body: { availability: value } });

/** The categories an item may be filed under. */
export const loadCategories = async (): Promise<Category[]> => (await apiAs(CategoriesAnswerSchema, '/business/categories/')).categories;

/** The item as the form edits it; null when there is no such item (deleted since the link was made). */
export const loadItem = async (itemId: string): Promise<ItemRecord | null> => {
  try {
    return (await apiAs(ItemAnswerSchema, apiPath`/business/items/${itemId}/`)).item;
  } catch (e) {
    if (e instanceof ApiError && e.status === 404) return null;
    throw e;
  }
};

/** What an item's save sends: the form's fields without those the server keeps to itself. */
export type ItemChanges = Omit<ItemRecord, 'id' | 'imageUrl' | 'approved'>;

/** Adds an item (`itemId` null) or saves one; the answer may carry a line to show. */
export const saveItem = (itemId: string | null, body: ItemChanges): Promise<{ message?: string }> =>
  apiAs(SavedAnswerSchema, itemId === null ? '/business/items/' : apiPath`/business/items/${itemId}/`, { method: 'POST', body });

export const deleteItem = (itemId: string): Promise<unknown> =>
  api(apiPath`/business/items/${itemId}/`, { method: 'POST', body: { action: 'delete' } });

/** Sends a photo from the phone (or a blob: address on the web): its id for the item, its address to show. */
export const uploadItemPhoto = async (uri: string, options?: UploadOptions): Promise<{ id: string; url: string }> =>
  readAnswer(UploadAnswerSchema, await uploadPhoto(uri, options));

// ——— Menu ———

export type Dish = {
  id: string;
  name: string;
  section: string;
  rawSection?: string;
  kind: string;
  description: string;
  price?: number;
  available: boolean;
  soldOut: boolean;
  onPage: boolean;
};

export type Menu = {
  items: Dish[];
  currency: string;
  special?: { text: string };
  pro: boolean;
};

const DishSchema: v.GenericSchema<unknown, Dish> = v.object({
  id,
  name: v.fallback(text, ''),
  section: v.fallback(text, ''),
  rawSection: opt(text),
  kind: v.fallback(text, 'food'),
  description: v.fallback(text, ''),
  price: opt(num),
  available: v.fallback(bool, true),
  soldOut: v.fallback(bool, false),
  onPage: v.fallback(bool, true),
});

export const MenuSchema: v.GenericSchema<unknown, Menu> = v.object({
  items: list(DishSchema),
  currency: v.fallback(v.pipe(text, v.minLength(1)), 'MVR'),
  special: opt(v.object({ text: v.fallback(text, '') })),
  pro: v.fallback(bool, false),
});

/** The active restaurant's menu. */
export const loadMenu = (): Promise<Menu> => apiAs(MenuSchema, '/business/menu/');

/** Sold out for today, or back on. */
export const setSoldOut = (dishId: string, soldOut: boolean): Promise<unknown> =>
  api(apiPath`/business/menu/${dishId}/sold-out/`, { method: 'POST', body: { soldOut } });

/** What the dish form sends; prices go as typed. */
export type DishChanges = { name: string; kind: string; section: string; description: string; price: string; onMenu: boolean };

/** Adds a dish (`dishId` null) or saves one. */
export const saveDish = (dishId: string | null, dish: DishChanges): Promise<unknown> =>
  api('/business/menu/dish/', {
    method: 'POST',
    body: {
      name: dish.name,
      kind: dish.kind,
      section: dish.section,
      description: dish.description,
      price: dish.price,
      onMenu: dish.onMenu,
      id: dishId ?? '',
    },
  });

export const removeDish = (dishId: string): Promise<unknown> =>
  api('/business/menu/dish/', { method: 'POST', body: { id: dishId, action: 'delete' } });

// ——— Job posts ———

export type JobForm = {
  kind: string;
  title: string;
  reference: string;
  schedule: string;
  link: string;
  attachmentUrl: string;
  category: string;
  jobType: string;
  pay: string;
  location: string;
  description: string;
  requirements: string;
  contactPhone: string;
  contactViber: boolean;
  contactEmail: string;
  closesAt: string;
};

/** A post as the server has it: the form's fields plus whatever else the record carries. */
export type JobPost = JobForm & { id: string; status: string; expired: boolean; [other: string]: unknown };

export type JobsAnswer = { jobs: JobPost[]; kinds: JobKind[]; categories: Choice[]; phone: string };

const blank = v.fallback(text, '');
const ChoiceSchema: v.GenericSchema<unknown, Choice> = v.object({ value: text, label: blank });

const JobKindSchema: v.GenericSchema<unknown, JobKind> = v.object({
  value: v.pipe(text, v.minLength(1)),
  tab: blank,
  title: blank,
  titlePlaceholder: blank,
  types: optList(ChoiceSchema),
  pay: blank,
  payPlaceholder: blank,
  about: blank,
  aboutPlaceholder: blank,
  closes: blank,
  closesRequired: v.fallback(bool, false),
  requirements: blank,
});

const JobPostSchema: v.GenericSchema<unknown, JobPost> = v.looseObject({
  id,
  kind: blank,
  title: blank,
  reference: blank,
  schedule: blank,
  link: blank,
  attachmentUrl: blank,
  category: blank,
  jobType: blank,
  pay: blank,
  location: blank,
  description: blank,
  requirements: blank,
  contactPhone: blank,
  contactViber: v.fallback(bool, false),
  contactEmail: blank,
  closesAt: blank,
  status: blank,
  expired: v.fallback(bool, false),
}) as v.GenericSchema<unknown, JobPost>;

export const JobsAnswerSchema: v.GenericSchema<unknown, JobsAnswer> = v.object({
  jobs: list(JobPostSchema),
  kinds: optList(JobKindSchema),
  categories: optList(ChoiceSchema),
  phone: blank,
});

/** The answer of a close or delete: the business's whole list after the change. */
const JobsListSchema: v.GenericSchema<unknown, { jobs: JobPost[] }> = v.object({ jobs: list(JobPostSchema) });

/** The business's posts, with the kinds of post and the categories the form offers. */
export const loadJobs = (): Promise<JobsAnswer> => apiAs(JobsAnswerSchema, '/business/jobs/');

export type PostChange = 'close' | 'delete';

/** Closes or deletes a post; the answer is the list as it stands after. */
export const changePost = async (postId: string, action: PostChange): Promise<JobPost[]> =>
  (await apiAs(JobsListSchema, apiPath`/business/jobs/${postId}/`, { method: 'POST', body: { action } })).jobs;

/** Sends a new or changed post (its body from `jobBody`). */
export const saveJob = (body: Record<string, unknown>): Promise<unknown> => api('/business/jobs/', { method: 'POST', body });

// ——— The businesses of a login ———

const BusinessAddedSchema = v.object({ shopId: opt(id) });

/** Starts another business under the same login; the name goes as typed. */
export const addBusiness = async (name: string, type: string): Promise<string | undefined> =>
  (await apiAs(BusinessAddedSchema, '/business/businesses/', { method: 'POST', body: { name, type } })).shopId;

export const deleteBusiness = (shopId: string): Promise<unknown> =>
  api('/business/businesses/', { method: 'DELETE', body: { shopId } });
