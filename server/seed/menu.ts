/*
 * Completes the lagoon restaurant's menu and adds one more restaurant with few details. The dishes
 * that the orders refer to exist already, so they are looked up by name and moved into place while
 * the remaining ones are inserted. A single counter runs through the headings in the order of
 * MENU, which gives the whole menu one continuous sequence.
 */
import type { Ctx } from '../context';
import type { DemoWorld } from './index';
import { soldOutDay } from '../lib/serviceDay';

/**
 * The price is in whole currency units, or null for a dish without a fixed price.
 */
type Dish = [name: string, price: number | null, description?: string];

// Lagoon Kitchen's menu: 40 dishes under 6 headings. The six dishes the orders use are seeded with
// the orders; these fill the rest around them.
const MENU: [heading: string, kind: 'food' | 'drink', dishes: Dish[]][] = [
  ['Breakfast', 'food', [
    ['Mas huni with roshi', 35, 'Tuna, coconut, onion and chilli, with warm roshi'],
    ['Egg roshi roll', 28], ['Banana pancakes', 32, 'With honey and lime'], ['Fruit plate', 30],
    ['Omelette and toast', 30], ['Coconut porridge', 25],
  ]],
  ['Short eats', 'food', [
    ['Masroshi', 12, 'Roshi parcel filled with spiced tuna'], ['Gulha', 10], ['Bajiya', 10], ['Kulhi boakibaa', 15, 'Spicy fish cake'],
    ['Cutlets', 10],
  ]],
  ['Mains', 'food', [
    ['Garudhiya with rice', 65, 'Clear tuna broth, lime, chilli and onion'], ['Chicken kothu roshi', 70], ['Tuna steak', 120, 'Grilled, with salad and chips'],
    ['Vegetable curry', 55], ['Lobster thermidor', 380], ["Chef's catch of the day", null, 'Ask what came in this morning'],
    ['Prawn fried rice', 85],
  ]],
  ['Sides', 'food', [['Steamed rice', 10], ['Chips', 20], ['Green salad', 25], ['Papadam', 8]]],
  ['Desserts', 'food', [['Chocolate lava cake', 45], ['Bondi bai', 25, 'Rice pudding with cardamom'], ['Ice cream, two scoops', 30]]],
  ['Drinks', 'drink', [
    ['Fresh coconut', 30], ['Lime juice', 20], ['Watermelon juice', 28], ['Black tea', 10], ['Sai with milk', 12],
    ['Iced coffee', 35], ['Soda water', 15], ['Bottled water', 8], ['Passion fruit juice', 30],
  ]],
];
/**
 * These names must match entries in MENU exactly; one that matches nothing has no effect.
 */
const SOLD_OUT = ['Masroshi', 'Chocolate lava cake', 'Fresh coconut'];
const OFF_THE_MENU = ['Lobster thermidor'];
/**
 * Maps each dish seeded with the orders to its heading. The key must equal the stored name and the
 * value a heading in MENU, or the dish keeps position 0.
 */
const ORDER_DISHES: Record<string, string> = {
  'Tuna roshi': 'Short eats', 'Reef fish curry': 'Mains', 'Grilled lobster': 'Mains', 'Garlic naan': 'Sides',
  'Coconut pudding': 'Desserts', 'Mango smoothie': 'Drinks',
};

/** The restaurant's full menu with some dishes sold out today and one off the menu, and a restaurant without its page. */
export function seedMenu(ctx: Ctx, world: DemoWorld): void {
  const { db } = ctx;
  const lagoon = world.shops.lagoon;
  const today = soldOutDay(ctx);
  // Read before the inserts, so the map holds just the dishes that were there already.
  const existing = db.prepare("SELECT id, name FROM items WHERE shop_id = ? AND kind = 'dish'").all(lagoon) as { id: number; name: string }[];
  const byName = new Map(existing.map((d) => [d.name, d.id]));
  // Sets the category too, because those dishes all came in as food; this turns the mango smoothie
  // into a drink.
  const setPos = db.prepare("UPDATE items SET pos = ?, category = ? WHERE id = ?");
  const add = db.prepare(
    `INSERT INTO items (shop_id, kind, name, heading, category, description, price_cents, currency, availability, sold_out_on, pos)
     VALUES (?, 'dish', ?, ?, ?, ?, ?, 'MVR', ?, ?, ?)`,
  );
  // Not reset per heading: Breakfast takes 1 to 6, Short eats 7 to 11, and Tuna roshi follows as
  // 12.
  let pos = 0;
  for (const [heading, kind, dishes] of MENU) {
    for (const [name, price, description] of dishes) {
      pos += 1;
      // Hidden and sold out are separate marks. A sold-out dish stays available and carries
      // today's day key in sold_out_on.
      add.run(lagoon, name, heading, kind, description ?? null, price === null ? null : Math.round(price * 100),
        OFF_THE_MENU.includes(name) ? 'hidden' : 'available', SOLD_OUT.includes(name) ? today : null, pos);
    }
    // Dishes from the orders come after the new ones under the same heading, so Mains ends with
    // the curry at 20 and the lobster at 21.
    for (const [name, h] of Object.entries(ORDER_DISHES)) {
      const id = byName.get(name);
      if (id !== undefined && h === heading) setPos.run(++pos, kind, id);
    }
  }

  // Leaves out the restaurant name, the logo and takes_orders, which fall to the column defaults.
  // The id is not kept, so this shop does not appear in DemoWorld.
  db.prepare(
    `INSERT INTO shops (owner_id, name, type, status, area, slug, plan_key, order_prefix, created_at)
     VALUES (?, 'Palm Café', 'restaurant', 'APPROVED', 'Beach Ward', 'palm-cafe', 'free', 'P', ?)`,
  ).run(world.ownerId, ctx.now().toISOString());
}
