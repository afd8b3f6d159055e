// Every request of the account screens (plans and their payment, staff phones, the business details,
// the map pin, the password reset), each with the schema its answer is read through and the record
// the screens get.
import { api, uploadProSlip, type UploadOptions } from '@/core/api';
import { apiAs, bool, id, list, num, opt, optList, readAnswer, text, v } from '@/core/schema';
import { signIn } from '@/core/signIn';

// ——— Plans ———

export type PlanPrice = { per: string; mvr: number };
export type Plan = {
  key: string;
  name: string;
  badge?: string;
  perks: string[];
  prices: PlanPrice[];
  offer?: string;
  note?: string;
  extras: string[];
};
export type PayAccount = { bank: string; number: string; holder?: string };
export type PlanRequest = {
  id: string;
  status: string;
  planName: string;
  price: string;
  priceMvr: number;
  per: string;
  problem?: string;
  reference?: string;
};
export type PlansData = {
  kind: string;
  name: string;
  shopId: string;
  owner: boolean;
  current?: { key: string; name: string; until?: string };
  plans: Plan[];
  payment?: { accounts: PayAccount[]; request?: PlanRequest };
};

export const PlanPriceSchema: v.GenericSchema<unknown, PlanPrice> = v.object({ per: text, mvr: num });

export const PlanSchema: v.GenericSchema<unknown, Plan> = v.object({
  key: v.pipe(text, v.minLength(1)),
  name: text,
  badge: opt(text),
  perks: optList(text),
  // A plan without a price can't be chosen or shown with its amounts.
  prices: v.pipe(list(PlanPriceSchema), v.minLength(1)),
  offer: opt(text),
  note: opt(text),
  extras: optList(text),
});

export const PayAccountSchema: v.GenericSchema<unknown, PayAccount> = v.object({ bank: text, number: text, holder: opt(text) });

export const PlanRequestSchema: v.GenericSchema<unknown, PlanRequest> = v.object({
  id,
  status: v.fallback(text, ''),
  planName: v.fallback(text, ''),
  price: v.fallback(text, ''),
  priceMvr: num,
  per: v.fallback(text, 'month'),
  problem: opt(text),
  reference: opt(text),
});

export const PlansDataSchema: v.GenericSchema<unknown, PlansData> = v.object({
  kind: v.fallback(text, ''),
  name: v.fallback(text, ''),
  shopId: id,
  owner: v.fallback(bool, false),
  current: opt(v.object({ key: text, name: v.fallback(text, ''), until: opt(text) })),
  plans: list(PlanSchema),
  payment: opt(v.object({ accounts: optList(PayAccountSchema), request: opt(PlanRequestSchema) })),
});

/** A plan request's answer: the request to pay, or the plan and price the office will message about. */
export const RequestAnswerSchema = v.object({
  request: opt(PlanRequestSchema),
  accounts: optList(PayAccountSchema),
  plan: opt(text),
  price: opt(text),
});
export type RequestAnswer = v.InferOutput<typeof RequestAnswerSchema>;

export const ProCodeAnswerSchema = v.object({ days: num, target: opt(text) });
export type ProCodeAnswer = v.InferOutput<typeof ProCodeAnswerSchema>;

export const SlipAnswerSchema = v.object({ request: PlanRequestSchema });

/** A slip has been sent and is being checked. */
export const slipSent = (request: PlanRequest) => request.status === 'SLIP_SENT';

/** The plans of a business (the active one when no id is given). */
export const loadPlans = (shopId?: string): Promise<PlansData> =>
  apiAs(PlansDataSchema, shopId ? `/business/pro-plans/?shopId=${encodeURIComponent(shopId)}` : '/business/pro-plans/');

/** Asks for a plan at one of its prices. */
export const requestPlan = (shopId: string, plan: string, per: string): Promise<RequestAnswer> =>
  apiAs(RequestAnswerSchema, '/business/pro-plans/', { method: 'POST', body: { shopId, plan, per } });

/** Spends a Pro code on a business (its kind is the code's target). */
export const spendProCode = (code: string, target: string, shopId: string): Promise<ProCodeAnswer> =>
  apiAs(ProCodeAnswerSchema, '/business/pro-code/', { method: 'POST', body: { code, target, shopId } });

/** Sends the transfer's slip of a plan request; the answer is the request as it now stands. */
export const sendSlip = async (uri: string, requestId: string, options?: UploadOptions): Promise<PlanRequest> =>
  readAnswer(SlipAnswerSchema, await uploadProSlip(uri, requestId, options)).request;

// ——— Staff phones ———

export type StaffPhone = { id: string; name?: string; since?: string; lastSeen?: string };
export type LoginCode = { name: string; phone: string; code: string; minutes: number };

export const StaffPhoneSchema: v.GenericSchema<unknown, StaffPhone> = v.object({
  id,
  name: opt(text),
  since: opt(text),
  lastSeen: opt(text),
});
export const StaffPhonesSchema = v.object({ phones: list(StaffPhoneSchema) });
export const LoginCodeSchema: v.GenericSchema<unknown, LoginCode> = v.object({
  name: v.fallback(text, ''),
  phone: text,
  code: v.pipe(text, v.minLength(1)),
  minutes: num,
});

export const loadStaffPhones = async (): Promise<StaffPhone[]> => (await apiAs(StaffPhonesSchema, '/business/staff/')).phones;

/** A one-time login code for a new staff phone of this name. */
export const makeLoginCode = (name: string): Promise<LoginCode> =>
  apiAs(LoginCodeSchema, '/business/staff/', { method: 'POST', body: { name } });

export const removeStaffPhone = (phoneId: string): Promise<unknown> =>
  api('/business/staff/', { method: 'DELETE', body: { id: phoneId } });

// ——— Business details ———

/** The details the form edits; every other field the server sent goes back with them unchanged. */
export type ShopRecord = {
  name: string;
  ownerName: string;
  email: string;
  area: string;
  about: string;
  deliveryNote: string;
  businessType?: string;
  alsoSells: boolean;
  phone: string;
  onViber: boolean;
  homeFood: boolean;
  registrationNo: string;
  bankName: string;
  bankAccountNumber: string;
  bankAccountName: string;
  bankPhone: string;
} & Record<string, unknown>;

const asText = v.pipe(v.fallback(v.optional(v.nullable(text)), ''), v.transform((t) => t ?? ''));
const asFlag = v.pipe(v.fallback(v.optional(v.nullable(bool)), false), v.transform((b) => b ?? false));

export const ShopRecordSchema = v.looseObject({
  name: asText,
  ownerName: asText,
  email: asText,
  area: asText,
  about: asText,
  deliveryNote: asText,
  businessType: opt(text),
  alsoSells: asFlag,
  phone: asText,
  onViber: asFlag,
  homeFood: asFlag,
  registrationNo: asText,
  bankName: asText,
  bankAccountNumber: asText,
  bankAccountName: asText,
  bankPhone: asText,
}) as unknown as v.GenericSchema<unknown, ShopRecord>;

const ShopAnswerSchema = v.object({ shop: ShopRecordSchema });
const SavedSchema = v.object({ message: opt(text) });

export const loadShop = async (): Promise<ShopRecord> => (await apiAs(ShopAnswerSchema, '/business/shop/')).shop;

/** Saves the details; the answer's message (or '') is what the owner is told. */
export const saveShop = async (record: ShopRecord): Promise<string> =>
  (await apiAs(SavedSchema, '/business/shop/', { method: 'POST', body: record })).message ?? '';

// ——— The map pin ———

// Only whether a pin exists matters here: an object counts as one; null, absent or anything else as none.
const PinSchema = v.object({ pin: v.optional(v.unknown()) });
const PinAnswerSchema = v.object({ approved: opt(bool) });

export const loadHasPin = async (): Promise<boolean> => {
  const pin = (await apiAs(PinSchema, '/business/pin/')).pin;
  return typeof pin === 'object' && pin !== null;
};

/** Puts the pin at a position; true when the business is approved (and so shows on the map at once). */
export const placePin = async (lat: number, lng: number): Promise<boolean> =>
  (await apiAs(PinAnswerSchema, '/business/pin/', { method: 'POST', body: { lat, lng } })).approved === true;

// ——— Password reset (sent without a token: nobody is logged in) ———

const CodeSentSchema = v.object({ message: opt(text) });

/** Asks for a reset code; the answer's message says where it went (none: the code was not sent). */
export const askResetCode = async (phone: string): Promise<string | undefined> =>
  (await apiAs(CodeSentSchema, '/business/password-reset/', { method: 'POST', body: { phone }, token: null })).message || undefined;

/** Sets the new password with the code (a sign-in too, with the device key); the answer is the new login's token. */
export const resetPassword = (phone: string, code: string, password: string): Promise<string> =>
  signIn('/business/password-reset/', { phone, code, password });
