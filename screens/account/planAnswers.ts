// The marketplace's answers about plans, read once into the records the plans sheet uses.
import { id, list, num, opt, optList, text, bool, v } from '@/core/schema';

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

export const ProCodeAnswerSchema = v.object({ days: num, target: opt(text) });

export const SlipAnswerSchema = v.object({ request: PlanRequestSchema });

/** A slip has been sent and is being checked. */
export const slipSent = (request: PlanRequest) => request.status === 'SLIP_SENT';
