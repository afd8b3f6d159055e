// Records of GET and POST /business/counter/; only the fields the app reads.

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
