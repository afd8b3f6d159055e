export type KitchenLine = { qty: number; name: string };

export type KitchenTicket = {
  id: string;
  status: string;
  reference: string;
  placedAt: string;
  mode?: string;
  tableNo?: string | number | null;
  guest?: { name?: string };
  whenLabel?: string | null;
  items?: KitchenLine[];
  note?: string | null;
};
