import { CHANGE_COUNTERS } from './migrations/005-change-counters';
import { ORDER_REVISIONS } from './migrations/006-order-revisions';

/** The tables as the newest build makes them; a kept database reaches the same shape through migrations/. */
// Money is kept in cents (integers) so sums never drift; answers turn it back into numbers.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS owners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  souvenirs INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'APPROVED',
  area TEXT,
  counter INTEGER NOT NULL DEFAULT 0,
  slug TEXT UNIQUE,
  plan_key TEXT NOT NULL DEFAULT 'free',
  pro_until TEXT,
  bank_name TEXT,
  bank_number TEXT,
  main_category TEXT,
  takes_orders INTEGER NOT NULL DEFAULT 0,
  pause_kind TEXT,
  pause_until TEXT,
  restaurant_name TEXT,
  restaurant_logo TEXT,
  is_main INTEGER NOT NULL DEFAULT 0,
  rating_avg REAL,
  rating_count INTEGER NOT NULL DEFAULT 0,
  order_prefix TEXT NOT NULL DEFAULT 'S',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff_phones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_seen TEXT,
  removed_at TEXT
);
CREATE TABLE IF NOT EXISTS one_time_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('staff', 'reset')),
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  staff_phone_id INTEGER REFERENCES staff_phones(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  created_at TEXT NOT NULL,
  -- A reset code dies after a few wrong tries from the address that asked for it, or many from all.
  asked_from TEXT,
  asker_wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS one_time_codes_owner ON one_time_codes(owner_id, kind);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  staff_phone_id INTEGER REFERENCES staff_phones(id) ON DELETE CASCADE,
  active_shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  app TEXT NOT NULL,
  platform TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- A key handed to a phone at login (only its hash kept): a later login presenting it for the same
-- phone is limited by the key's own wrong tries, not by what strangers did to the phone number.
CREATE TABLE IF NOT EXISTS device_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key_hash TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  staff_phone_id INTEGER REFERENCES staff_phones(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_keys_owner ON device_keys(owner_id);
CREATE INDEX IF NOT EXISTS device_keys_staff_phone ON device_keys(staff_phone_id);
CREATE INDEX IF NOT EXISTS device_keys_used ON device_keys(last_used_at);
-- Reset requests per phone (with an account or not), for the limit on texts.
CREATE TABLE IF NOT EXISTS text_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS text_sends_phone ON text_sends(phone, at_ms);
CREATE INDEX IF NOT EXISTS text_sends_at ON text_sends(at_ms);
CREATE TABLE IF NOT EXISTS rate_hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bucket TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_hits_bucket ON rate_hits(bucket, at_ms);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  public_id TEXT NOT NULL UNIQUE,
  owner_id INTEGER REFERENCES owners(id) ON DELETE SET NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  name TEXT,
  size INTEGER NOT NULL,
  private INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- The business whose photo space it takes.
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS uploads_shop ON uploads(shop_id);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('item', 'dish')),
  name TEXT NOT NULL,
  heading TEXT,
  category TEXT,
  price_cents INTEGER,
  sale_cents INTEGER,
  currency TEXT NOT NULL DEFAULT 'MVR',
  stock INTEGER,
  image_url TEXT,
  availability TEXT NOT NULL DEFAULT 'available',
  sold_out_on TEXT,
  description TEXT,
  price_unit TEXT,
  free_delivery INTEGER NOT NULL DEFAULT 0,
  pickup INTEGER NOT NULL DEFAULT 0,
  image_id TEXT,
  approved INTEGER NOT NULL DEFAULT 1,
  -- While a change waits for the office, guests keep seeing the last checked name, description and
  -- photo; all three NULL with approved = 0 means the item was never checked and guests see nothing.
  live_name TEXT,
  live_description TEXT,
  live_image_url TEXT,
  pos INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS items_shop_kind ON items(shop_id, kind, pos);
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'job',
  title TEXT NOT NULL,
  job_type TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  pay TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  requirements TEXT NOT NULL DEFAULT '',
  closes_at TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_viber INTEGER NOT NULL DEFAULT 0,
  contact_email TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  schedule TEXT NOT NULL DEFAULT '',
  attachment_url TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'PENDING',
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS jobs_shop ON jobs(shop_id);
CREATE INDEX IF NOT EXISTS jobs_status ON jobs(status, closes_at);
CREATE TABLE IF NOT EXISTS riders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  reference TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  mode TEXT NOT NULL CHECK (mode IN ('delivery', 'pickup', 'dinein')),
  table_no TEXT,
  wanted_at TEXT,
  placed_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  done_at TEXT,
  address TEXT,
  pin_lat REAL,
  pin_lng REAL,
  payment TEXT NOT NULL DEFAULT 'cash',
  note TEXT,
  cancel_reason TEXT,
  cancelled_by TEXT,
  total_cents INTEGER,
  currency TEXT NOT NULL DEFAULT 'MVR',
  guest_name TEXT NOT NULL,
  guest_phone TEXT,
  eta TEXT,
  rider_id INTEGER REFERENCES riders(id) ON DELETE SET NULL,
  rider_link_hash TEXT,
  arrived INTEGER NOT NULL DEFAULT 0,
  cash_collected_cents INTEGER
);
CREATE INDEX IF NOT EXISTS orders_shop_status ON orders(shop_id, status);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  unit TEXT,
  price_cents INTEGER
);
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  customer_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  conversation_id INTEGER REFERENCES conversations(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('seller', 'guest', 'customer')),
  body TEXT,
  slip_upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  at TEXT NOT NULL,
  read_by_seller INTEGER NOT NULL DEFAULT 0,
  CHECK ((order_id IS NULL) <> (conversation_id IS NULL))
);
CREATE INDEX IF NOT EXISTS messages_order ON messages(order_id);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages(conversation_id);
CREATE TABLE IF NOT EXISTS guest_feedback (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  positive INTEGER NOT NULL,
  flags TEXT NOT NULL,
  note TEXT NOT NULL,
  by_session_id INTEGER,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reviews (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  stars INTEGER NOT NULL,
  comment TEXT,
  reply TEXT
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  shop_id INTEGER REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  at TEXT NOT NULL,
  read_at TEXT
);
CREATE TABLE IF NOT EXISTS plan_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  plan_key TEXT NOT NULL,
  plan_name TEXT NOT NULL,
  per TEXT NOT NULL,
  price_mvr REAL NOT NULL,
  status TEXT NOT NULL,
  reference TEXT,
  problem TEXT,
  slip_upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  at TEXT NOT NULL,
  currency TEXT NOT NULL,
  subtotal_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  payment TEXT NOT NULL,
  cash_given_cents INTEGER,
  customer_name TEXT,
  customer_phone TEXT,
  sold_by TEXT,
  voided INTEGER NOT NULL DEFAULT 0,
  void_reason TEXT,
  voided_at TEXT,
  UNIQUE (shop_id, number)
);
CREATE TABLE IF NOT EXISTS sale_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  pos INTEGER NOT NULL,
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  was_cents INTEGER,
  stock_counted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  channel TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  open TEXT,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS demo_staff_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  code_id INTEGER NOT NULL REFERENCES one_time_codes(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS plan_requests_shop ON plan_requests(shop_id, status);
CREATE TABLE IF NOT EXISTS pro_code_uses (
  code TEXT PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id) ON DELETE SET NULL,
  days INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_details (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  owner_name TEXT,
  email TEXT,
  about TEXT,
  delivery_note TEXT,
  also_sells INTEGER NOT NULL DEFAULT 0,
  on_viber INTEGER NOT NULL DEFAULT 0,
  home_food INTEGER NOT NULL DEFAULT 0,
  registration_no TEXT,
  bank_account_name TEXT,
  bank_phone TEXT,
  delivery_fee_cents INTEGER
);
CREATE TABLE IF NOT EXISTS shop_pins (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS super_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  min_percent INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE TABLE IF NOT EXISTS promo_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  slot TEXT NOT NULL CHECK (slot IN ('special', 'offer')),
  kind TEXT NOT NULL,
  text TEXT NOT NULL,
  image_url TEXT,
  until_time TEXT,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  stopped_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS promo_posts_shop ON promo_posts(shop_id, slot, ends_at);
CREATE TABLE IF NOT EXISTS item_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  percent INTEGER NOT NULL,
  sale_cents INTEGER NOT NULL,
  until_time TEXT,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  stopped_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS item_sales_shop ON item_sales(shop_id, ends_at);
CREATE INDEX IF NOT EXISTS item_sales_item ON item_sales(item_id, ends_at);
CREATE TABLE IF NOT EXISTS menu_deals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sections TEXT NOT NULL,
  item_ids TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('percent', 'price', 'free')),
  percent INTEGER NOT NULL,
  price_cents INTEGER,
  free_item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  days TEXT NOT NULL,
  from_time TEXT,
  until_time TEXT,
  super INTEGER NOT NULL DEFAULT 0,
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  stopped_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS menu_deals_shop ON menu_deals(shop_id);
CREATE TABLE IF NOT EXISTS item_prices (
  item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
  price_cents INTEGER,
  since TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value INTEGER NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  min_order_cents INTEGER,
  max_uses INTEGER,
  item_ids TEXT NOT NULL,
  stopped_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (shop_id, code)
);
CREATE TABLE IF NOT EXISTS coupon_uses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  guest_phone TEXT,
  order_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coupon_uses_coupon ON coupon_uses(coupon_id);
CREATE TABLE IF NOT EXISTS sale_keys (
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  sale_key TEXT NOT NULL,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  PRIMARY KEY (shop_id, sale_key)
);
-- What the polled answers (profile, open orders) and the sign-in checks look up by.
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id, pos);
CREATE INDEX IF NOT EXISTS shops_owner ON shops(owner_id);
CREATE INDEX IF NOT EXISTS items_shop_kind ON items(shop_id, kind);
CREATE INDEX IF NOT EXISTS notices_owner ON notices(owner_id, read_at);
CREATE INDEX IF NOT EXISTS notices_shop ON notices(shop_id, read_at);
CREATE INDEX IF NOT EXISTS plan_requests_shop ON plan_requests(shop_id);
CREATE INDEX IF NOT EXISTS staff_phones_shop ON staff_phones(shop_id);
CREATE INDEX IF NOT EXISTS sessions_owner ON sessions(owner_id);
CREATE INDEX IF NOT EXISTS sessions_staff_phone ON sessions(staff_phone_id);
CREATE INDEX IF NOT EXISTS devices_session ON devices(session_id);
CREATE INDEX IF NOT EXISTS rate_hits_at ON rate_hits(at_ms);
${CHANGE_COUNTERS}
${ORDER_REVISIONS}
`;
