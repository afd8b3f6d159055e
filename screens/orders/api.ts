// Every request of the orders area (the finished list, an order in full, its delivery, the guest
// feedback, pausing new orders), each with the schema its answer is read through and the record the
// screens get.
import { api, apiPath } from '@/core/api';
import { OrdersAnswerSchema } from '@/core/answers';
import { apiAs, bool, id, list, nullable, num, opt, optList, text, v } from '@/core/schema';
import type { OrderSummary } from '@/core/types';

export type NextStep = { to: string; label: string };

export type OrderLine = {
  name: string;
  qty: number;
  unit?: string | null;
  price?: number | null;
};

export type Rider = { id: string; name: string; phone?: string };

export type OrderRecord = {
  id: string;
  reference: string;
  status: string;
  statusLabel?: string;
  open?: boolean;
  nextSteps?: NextStep[];
  canCancel?: boolean;
  mode?: string;
  tableNo?: string | number | null;
  whenLabel?: string | null;
  placedLabel?: string | null;
  placedAt?: string;
  address?: string | null;
  addressPin?: { lat: number; lng: number } | null;
  payment?: string;
  place?: string | null;
  note?: string | null;
  cancelReason?: string | null;
  items?: OrderLine[];
  total?: number | null;
  currency?: string;
  guest?: { name?: string; phone?: string | null };
  business?: { id: string; name: string } | null;
  eta?: string | null;
  rider?: Rider | null;
  arrived?: boolean;
  cashCollected?: number | null;
  noRiders?: boolean;
};

export type GuestReview = { stars: number; comment?: string | null; reply?: string | null };

/** GET /business/orders/{id}/ */
export type OrderDetailAnswer = {
  order: OrderRecord;
  guestReview?: GuestReview | null;
  canGiveFeedback?: boolean;
};

/** GET /business/riders/ */
export type RidersAnswer = { riders?: Rider[]; etaMinutes?: number[] };

export type FeedbackFlag = { value: string; label: string };

// How the answers above are read: see core/schema.ts for the leniency rules.
const step: v.GenericSchema<unknown, NextStep> = v.object({ to: text, label: text });
const line: v.GenericSchema<unknown, OrderLine> = v.object({
  name: v.fallback(text, ''),
  qty: v.fallback(num, 1),
  unit: nullable(text),
  price: nullable(num),
});
export const RiderSchema: v.GenericSchema<unknown, Rider> = v.object({ id, name: v.fallback(text, ''), phone: opt(text) });
const tableNo = nullable(v.union([text, num]));

export const OrderRecordSchema: v.GenericSchema<unknown, OrderRecord> = v.object({
  id,
  reference: v.fallback(text, ''),
  status: text,
  statusLabel: opt(text),
  open: opt(bool),
  nextSteps: opt(list(step)),
  canCancel: opt(bool),
  mode: opt(text),
  tableNo,
  whenLabel: nullable(text),
  placedLabel: nullable(text),
  placedAt: opt(text),
  address: nullable(text),
  addressPin: nullable(v.object({ lat: num, lng: num })),
  payment: opt(text),
  place: nullable(text),
  note: nullable(text),
  cancelReason: nullable(text),
  items: opt(list(line)),
  total: nullable(num),
  currency: opt(text),
  guest: opt(v.object({ name: opt(text), phone: nullable(text) })),
  business: nullable(v.object({ id, name: v.fallback(text, '') })),
  eta: nullable(text),
  rider: nullable(RiderSchema),
  arrived: opt(bool),
  cashCollected: nullable(num),
  noRiders: opt(bool),
});

export const OrderDetailAnswerSchema: v.GenericSchema<unknown, OrderDetailAnswer> = v.object({
  order: OrderRecordSchema,
  guestReview: nullable(v.object({ stars: num, comment: nullable(text), reply: nullable(text) })),
  canGiveFeedback: opt(bool),
});

/** Answers of a change that carry the order: a missing or unusable order reads as absent. */
export const OrderChangeAnswerSchema = v.object({ order: opt(OrderRecordSchema), whatsapp: opt(text) });

export const RidersAnswerSchema: v.GenericSchema<unknown, RidersAnswer> = v.object({
  riders: opt(list(RiderSchema)),
  etaMinutes: opt(list(num)),
});

export const FeedbackAnswerSchema = v.object({
  flags: optList(v.object({ value: text, label: text }) as v.GenericSchema<unknown, FeedbackFlag>),
});

// ——— Requests ———

/** The orders finished in the last 7 days, of every business of the login. */
export const loadFinishedOrders = async (): Promise<OrderSummary[]> =>
  (await apiAs(OrdersAnswerSchema, '/business/orders/?view=done')).orders;

export const loadOrder = (orderId: string): Promise<OrderDetailAnswer> =>
  apiAs(OrderDetailAnswerSchema, apiPath`/business/orders/${orderId}/`);

/** The order a status change answered with, when it is a usable one. */
export function movedOrder(answer: unknown): OrderRecord | undefined {
  const read = v.safeParse(OrderRecordSchema, answer);
  return read.success ? read.output : undefined;
}

/** The delivery people of a business (the login's active one when not given) and the times to offer. */
export const loadRiders = (businessId: string | null): Promise<RidersAnswer> =>
  apiAs(RidersAnswerSchema, businessId ? apiPath`/business/riders/?shopId=${businessId}` : '/business/riders/');

/** What a change of a delivery answers: the order as it is now, and a WhatsApp address to open. */
export type OrderChange = { order?: OrderRecord; whatsapp?: string };

/** Tells the guest when the order arrives: in this many minutes from now. */
export const setEta = (orderId: string, minutes: number): Promise<OrderChange> =>
  apiAs(OrderChangeAnswerSchema, apiPath`/business/orders/${orderId}/eta/`, { method: 'POST', body: { minutes } });

/** Who takes the order out: a known delivery person, or someone new (saved for next time). */
export type HandOver = { riderId: string } | { name: string; phone: string };

export const handOver = (orderId: string, to: HandOver): Promise<OrderChange> =>
  apiAs(OrderChangeAnswerSchema, apiPath`/business/orders/${orderId}/rider/`, { method: 'POST', body: to });

/** The problems the business may report about a guest. */
export const loadFeedbackFlags = async (orderId: string): Promise<FeedbackFlag[]> =>
  (await apiAs(FeedbackAnswerSchema, apiPath`/business/orders/${orderId}/feedback/`)).flags;

export type GuestFeedback = { positive: boolean; flags: string[]; note: string };

export const sendFeedback = (orderId: string, feedback: GuestFeedback): Promise<unknown> =>
  api(apiPath`/business/orders/${orderId}/feedback/`, { method: 'POST', body: feedback });

/** Pauses new orders from the website for one of the pause choices, or ('off') takes them again. */
export const pauseOrders = (value: string): Promise<unknown> => api('/business/pause/', { method: 'POST', body: { for: value } });
