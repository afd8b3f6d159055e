// One order in full, as the detail, status, expected-time and hand-over answers carry it.

export type NextStep = { to: string; label: string };

export type OrderLine = {
  name: string;
  qty: number;
  unit?: string | null;
  price?: number | null;
};

export type Rider = { id: string; name: string };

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
