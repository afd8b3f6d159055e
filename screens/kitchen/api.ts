// Every request of the kitchen board: its tickets, and moving one on, with the schema the tickets
// are read through and the record the board gets.
import { api, apiPath } from '@/core/api';
import { apiAs, id, list, nullable, num, opt, optList, text, v } from '@/core/schema';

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

export const KitchenTicketSchema: v.GenericSchema<unknown, KitchenTicket> = v.object({
  id,
  status: text,
  reference: v.fallback(text, ''),
  placedAt: text,
  mode: opt(text),
  tableNo: nullable(v.union([text, num])),
  guest: opt(v.object({ name: opt(text) })),
  whenLabel: nullable(text),
  items: opt(list(v.object({ qty: v.fallback(num, 1), name: v.fallback(text, '') }))),
  note: nullable(text),
});

export const KitchenAnswerSchema = v.object({ orders: optList(KitchenTicketSchema) });

/** Where the owner sees the plans, opened on the Pro Plus ones, from a kitchen the plan doesn't cover. */
export const KITCHEN_PLANS = { pathname: '/more', params: { plans: 'plus' } } as const;

/** The restaurant's new, cooking and ready orders. */
export const loadTickets = async (): Promise<KitchenTicket[]> => (await apiAs(KitchenAnswerSchema, '/business/kitchen/')).orders;

/** Moves a ticket on: accepted (cooking) or ready. */
export const moveTicket = (orderId: string, to: string): Promise<unknown> =>
  api(apiPath`/business/orders/${orderId}/status/`, { method: 'POST', body: { to } });
