// One order in full, as the detail, status, expected-time and hand-over answers carry it.
import { bool, id, list, nullable, num, opt, optList, text, v } from '@/core/schema';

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

/** Statuses in which the delivery card lets the business set a time and hand the order over. */
export const DELIVERY_ACTIVE = ['ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'];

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
