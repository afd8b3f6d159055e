// Records the server sends; only the fields the app reads.

export type Role = 'owner' | 'staff';

export type Shop = {
  id: string;
  name: string;
  status?: string;
  area?: string;
  counter?: boolean;
  slug?: string;
  pro?: boolean;
  proUntil?: string;
  plan?: string;
  bank?: { name?: string; number?: string };
  businessType?: string;
  items?: number;
  mainCategory?: string;
};

export type Restaurant = {
  name: string;
  logo?: string;
  pro?: boolean;
  proUntil?: string;
  plan?: string;
  page?: string;
  menuItems?: number;
};

export type BusinessEntry = {
  id: string;
  name: string;
  type?: string;
  souvenirs?: boolean;
  waiting?: boolean;
  active?: boolean;
  items?: number;
  dishes?: number;
  soldOutDishes?: number;
  jobs?: number;
  hasRestaurant?: boolean;
  main?: boolean;
  plan?: { name?: string; pro?: boolean; until?: string; requested?: string };
};

export type Profile = {
  role?: Role;
  shop: Shop;
  restaurant?: Restaurant;
  businesses?: BusinessEntry[];
  takesOrders?: boolean;
  paused?: { label?: string } | false | null;
  unreadNotices?: number;
  rating?: { avg?: number; count?: number };
  phoneName?: string;
};

export type OrderStatus = 'PLACED' | 'ACCEPTED' | 'READY' | 'OUT_FOR_DELIVERY' | 'DELIVERED' | 'CANCELLED';
export type OrderMode = 'delivery' | 'pickup' | 'dinein';
export type BusinessKindLabel = 'Eat' | 'Souvenirs' | 'Jobs & more' | 'Shop';

export type OrderSummary = {
  id: string;
  reference: string;
  status: OrderStatus | string;
  statusLabel?: string;
  total?: number | null;
  currency?: string;
  items?: { qty: number; name: string }[];
  mode?: OrderMode | string;
  tableNo?: string | null;
  whenLabel?: string | null;
  guest?: { name?: string };
  messages?: number;
  business?: { id: string; name: string; kind?: string } | null;
  open?: boolean;
};
