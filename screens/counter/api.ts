// The counter's requests: the till's data, a completed sale, a void. Each answer is the till's data
// as it stands after; only the fields the app reads.
import { apiAs, bool, id, nullable, num, opt, optList, text, v } from '@/core/schema';
import type { SaleBody } from './sale';

export type CounterItem = {
  id: string;
  name: string;
  /** Price charged now for one unit. */
  unit: number;
  /** Regular price; the item is on sale while `unit` is below it. */
  price: number;
  currency: string;
  /** Missing or null: stock is not counted. */
  stock?: number | null;
  imageUrl?: string | null;
};

export type PaymentMethod = { value: string; label: string };

export type SaleLine = {
  itemId?: string;
  name: string;
  qty: number;
  price: number;
  was?: number;
};

export type SaleRecord = {
  id: string;
  number: number;
  time: string;
  lines: SaleLine[];
  currency: string;
  subtotal?: number;
  discount: number;
  total: number;
  payment: string;
  cashGiven?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  soldBy?: string | null;
  voided?: boolean;
  voidReason?: string | null;
};

export type CurrencyTotals = {
  count: number;
  total: number;
  discount: number;
  byPayment: Record<string, number>;
};

export type DaySummary = {
  totals: Record<string, CurrencyTotals>;
  best: { name: string; qty: number }[];
  web: Record<string, { count: number; total: number }>;
  sales: SaleRecord[];
};

export type CounterData = {
  items: CounterItem[];
  payments: PaymentMethod[];
  blocked?: string;
  day?: DaySummary;
  sale?: { id: string; number: number };
};

/** One entry of the sale being built; the list keeps the order in which items entered the sale. */
export type Quantity = { itemId: string; qty: number };

// How the counter's answers are read (see core/schema.ts): an item or sale that can't be used is
// dropped rather than taking the counter down.
const CounterItemSchema: v.GenericSchema<unknown, CounterItem> = v.pipe(
  v.object({
    id,
    name: text,
    unit: opt(num),
    price: num,
    currency: v.fallback(text, 'MVR'),
    stock: nullable(num),
    imageUrl: nullable(text),
  }),
  v.transform((item) => ({ ...item, unit: item.unit ?? item.price })),
);

const SaleLineSchema: v.GenericSchema<unknown, SaleLine> = v.object({
  itemId: opt(id),
  name: v.fallback(text, ''),
  qty: num,
  price: num,
  was: opt(num),
});

const SaleRecordSchema: v.GenericSchema<unknown, SaleRecord> = v.object({
  id,
  number: num,
  time: v.fallback(text, ''),
  lines: optList(SaleLineSchema),
  currency: v.fallback(text, 'MVR'),
  subtotal: opt(num),
  discount: v.fallback(num, 0),
  total: num,
  payment: v.fallback(text, ''),
  cashGiven: nullable(num),
  customerName: nullable(text),
  customerPhone: nullable(text),
  soldBy: nullable(text),
  voided: opt(bool),
  voidReason: nullable(text),
});

const TotalsSchema: v.GenericSchema<unknown, CurrencyTotals> = v.object({
  count: v.fallback(num, 0),
  total: v.fallback(num, 0),
  discount: v.fallback(num, 0),
  byPayment: v.fallback(v.record(v.string(), num), {}),
});

/** A record of entries keyed by currency; entries that can't be read are dropped. */
function byCurrency<T>(entry: v.GenericSchema<unknown, T>): v.GenericSchema<unknown, Record<string, T>> {
  return v.fallback(
    v.pipe(
      v.record(v.string(), v.unknown()),
      v.transform((all) => {
        const out: Record<string, T> = {};
        for (const [key, value] of Object.entries(all)) {
          const read = v.safeParse(entry, value);
          if (read.success) out[key] = read.output;
        }
        return out;
      }),
    ),
    {},
  );
}

const DaySummarySchema: v.GenericSchema<unknown, DaySummary> = v.object({
  totals: byCurrency(TotalsSchema),
  best: optList(v.object({ name: text, qty: num })),
  web: byCurrency(v.object({ count: v.fallback(num, 0), total: v.fallback(num, 0) })),
  sales: optList(SaleRecordSchema),
});

export const CounterDataSchema: v.GenericSchema<unknown, CounterData> = v.object({
  items: optList(CounterItemSchema),
  payments: optList(v.object({ value: text, label: text })),
  blocked: opt(text),
  day: opt(DaySummarySchema),
  sale: opt(v.object({ id, number: num })),
});

const COUNTER_PATH = '/business/counter/';

/** The items, the payment methods and the day so far. */
export const loadCounter = (): Promise<CounterData> => apiAs(CounterDataSchema, COUNTER_PATH);

/** Saves a sale (its body from `saleBody`, which carries the key that makes a resend harmless). */
export const completeSale = (body: SaleBody): Promise<CounterData> =>
  apiAs(CounterDataSchema, COUNTER_PATH, { method: 'POST', body });

/** Voids a sale of today; its stock comes back. */
export const voidSale = (saleId: string, reason: string): Promise<CounterData> =>
  apiAs(CounterDataSchema, COUNTER_PATH, { method: 'POST', body: { action: 'void', saleId, reason } });

/** The counter data kept on the phone for opening without a connection, with the business it is of. */
const KeptCounterSchema = v.object({ business: v.object({ id: v.string(), name: v.string() }), data: CounterDataSchema });
export type KeptCounter = v.InferOutput<typeof KeptCounterSchema>;
export const parseKeptCounter = (raw: unknown): KeptCounter | null => {
  const read = v.safeParse(KeptCounterSchema, raw);
  return read.success ? read.output : null;
};
