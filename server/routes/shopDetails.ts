/*
 * Lets an owner read and replace the details of the active shop, and read or set its map pin. The
 * details are spread over tables: name, area, bank name and bank number sit in shops, the rest in
 * shop_details, and the owner's phone is only read, from owners. The handlers share statements
 * prepared once, when the routes are registered. A write runs its field checks first, and reaches
 * the database only after f.check().
 */
import type { FastifyInstance } from 'fastify';
import { amountCents, centsToNumber } from '../../core/amount';
import type { Ctx } from '../context';
import { requireLogin, requireOwner } from '../lib/auth';
import { bodyOf, Fields, HttpError, normalPhone } from '../lib/http';
import { getShop, iso } from '../lib/records';

/** The island and its waters: a pin anywhere else is a phone that isn't at the business. */
export const ISLAND_BOUNDS = { minLat: 3.9, maxLat: 4.5, minLng: 73.3, maxLng: 73.7 };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Six to 30 characters, starting and ending with a digit, with spaces and dashes allowed between:
 * "1234-5" passes, "12345" is too short.
 */
const ACCOUNT_NUMBER = /^\d[\d -]{4,28}\d$/;
/**
 * Four to 40 characters, capitals and digits first, then also slashes and dashes. Lower case
 * doesn't match, so the input is upper-cased before the test.
 */
const REGISTRATION = /^[A-Z0-9][A-Z0-9/-]{3,39}$/;
/**
 * In cents, so the highest fee accepted is 10,000.00.
 */
const MAX_DELIVERY_FEE_CENTS = 1_000_000;

/**
 * Goes undefined as a whole for a shop that never saved its details, so readers need a default for
 * each field. The three number flags hold 0 or 1.
 */
type DetailsRow = {
  owner_name: string | null; email: string | null; about: string | null; delivery_note: string | null; also_sells: number;
  on_viber: number; home_food: number; registration_no: string | null; bank_account_name: string | null; bank_phone: string | null;
  delivery_fee_cents: number | null;
};

export function shopDetailsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Databases kept from before the delivery fee was kept get its column.
  const columns = (db.prepare('PRAGMA table_info(shop_details)').all() as { name: string }[]).map((c) => c.name);
  // Has to run before saveDetails is prepared below, because SQLite refuses to prepare a statement
  // that names a missing column. Rows already there get NULL, which is read as no fee set.
  if (!columns.includes('delivery_fee_cents')) db.exec('ALTER TABLE shop_details ADD COLUMN delivery_fee_cents INTEGER');

  const OWNER_ONLY = 'Only the owner’s phone can change the business details.';
  const detailsOf = db.prepare('SELECT * FROM shop_details WHERE shop_id = ?');
  const ownerName = db.prepare('SELECT name, phone FROM owners WHERE id = ?');
  // One row per shop: the first save inserts, later ones overwrite each column. A column added
  // here must go in the insert list, the values and the update list, or later saves would leave
  // its old value standing.
  const saveDetails = db.prepare(
    `INSERT INTO shop_details (shop_id, owner_name, email, about, delivery_note, also_sells, on_viber, home_food, registration_no,
       bank_account_name, bank_phone, delivery_fee_cents)
     VALUES (@shop, @ownerName, @email, @about, @deliveryNote, @alsoSells, @onViber, @homeFood, @registrationNo, @bankAccountName,
       @bankPhone, @deliveryFee)
     ON CONFLICT(shop_id) DO UPDATE SET owner_name = excluded.owner_name, email = excluded.email, about = excluded.about,
       delivery_note = excluded.delivery_note, also_sells = excluded.also_sells, on_viber = excluded.on_viber,
       home_food = excluded.home_food, registration_no = excluded.registration_no, bank_account_name = excluded.bank_account_name,
       bank_phone = excluded.bank_phone, delivery_fee_cents = excluded.delivery_fee_cents`,
  );
  // A restaurant's name is kept twice, and its public page titles itself with restaurant_name
  // first, so both change together. For other types restaurant_name stays as it was.
  const saveShop = db.prepare(
    `UPDATE shops SET name = @name, area = @area, bank_name = @bankName, bank_number = @bankNumber,
       restaurant_name = CASE WHEN type = 'restaurant' THEN @name ELSE restaurant_name END WHERE id = @shop`,
  );
  const pinOf = db.prepare('SELECT lat, lng, at FROM shop_pins WHERE shop_id = ?');
  const savePin = db.prepare(
    'INSERT INTO shop_pins (shop_id, lat, lng, at) VALUES (?, ?, ?, ?) ON CONFLICT(shop_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, at = excluded.at',
  );

  // Null means no pin was set yet. Both pin routes answer through this, so a saved pin comes back
  // in the same form as a later read.
  const pinRecord = (shopId: number) => {
    const p = pinOf.get(shopId) as { lat: number; lng: number; at: string } | undefined;
    return p ? { lat: p.lat, lng: p.lng, at: iso(ctx, p.at) } : null;
  };

  // Works before anything was saved: texts fall back to empty, flags to false and the owner's name
  // to the one in owners. The fee stays null when unset, so the app can tell it from a fee of 0.
  app.get('/business/shop/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const shop = getShop(ctx, login.activeShopId)!;
    const d = detailsOf.get(shop.id) as DetailsRow | undefined;
    const owner = ownerName.get(shop.owner_id) as { name: string; phone: string };
    return {
      shop: {
        id: String(shop.id),
        name: shop.name,
        ownerName: d?.owner_name ?? owner.name,
        email: d?.email ?? '',
        area: shop.area ?? '',
        about: d?.about ?? '',
        deliveryNote: d?.delivery_note ?? '',
        deliveryFee: d?.delivery_fee_cents == null ? null : centsToNumber(d.delivery_fee_cents),
        businessType: shop.type,
        alsoSells: !!d?.also_sells,
        phone: owner.phone,
        onViber: !!d?.on_viber,
        homeFood: !!d?.home_food,
        registrationNo: d?.registration_no ?? '',
        bankName: shop.bank_name ?? '',
        bankAccountNumber: shop.bank_number ?? '',
        bankAccountName: d?.bank_account_name ?? '',
        bankPhone: d?.bank_phone ?? '',
      },
    };
  });

  // Replaces the whole set of details and doesn't merge: a flag or delivery fee left out of the
  // body is stored as off or as no fee, so the caller must send back what it wants to keep.
  app.post('/business/shop/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const body = bodyOf(req);
    const f = new Fields(body);
    const name = f.text('name', { required: 'Enter the business name.', min: 2, minMessage: 'Enter the business name.', max: 80 });
    const owner = f.text('ownerName', { required: 'Enter your name.', max: 80 });
    const email = f.text('email', { max: 120 });
    if (email && !EMAIL.test(email)) f.fail('email', 'Enter an e-mail address like name@example.com.');
    const area = f.text('area', { max: 60 });
    const about = f.text('about', { max: 400 });
    const deliveryNote = f.text('deliveryNote', { max: 160 });
    const registrationNo = f.text('registrationNo', { max: 40 }).toUpperCase();
    if (registrationNo && !REGISTRATION.test(registrationNo)) f.fail('registrationNo', 'Enter the MFDA number as it is written, e.g. MFDA25HB03083.');
    const bankName = f.text('bankName', { max: 40 });
    const bankNumber = f.text('bankAccountNumber', { max: 30 });
    if (bankNumber && !ACCOUNT_NUMBER.test(bankNumber)) f.fail('bankAccountNumber', 'Enter the account number in digits.');
    // Bank name and account number go together: giving one without the other fails on the field
    // that is empty, while leaving both blank is fine.
    if (bankNumber && !bankName) f.fail('bankName', 'Enter the bank, e.g. BML.');
    if (bankName && !bankNumber) f.fail('bankAccountNumber', 'Enter the account number in digits.');
    const bankAccountName = f.text('bankAccountName', { max: 80 });
    const bankPhoneText = f.text('bankPhone', { max: 20 });
    const bankPhone = bankPhoneText ? normalPhone(bankPhoneText) : '';
    if (bankPhoneText && (!bankPhone || bankPhone.length !== 7)) f.fail('bankPhone', 'Enter a 7-digit mobile number, like 7771234.');
    // Missing and null count as off. Only a real boolean is accepted otherwise, so "true" or 1
    // fails the field.
    const flag = (field: string) => {
      const v = f.raw(field);
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') f.fail(field, 'Choose on or off.');
      return v === true;
    };
    const alsoSells = flag('alsoSells');
    const onViber = flag('onViber');
    const homeFood = flag('homeFood');
    if (homeFood && !registrationNo) f.fail('registrationNo', 'Home-made food needs your MFDA registration number.');
    const feeRaw = f.raw('deliveryFee');
    let deliveryFee: number | null = null;
    // Blank and 0 differ here: blank leaves the fee null, while 0 is a valid fee and is stored.
    // The upper limit itself is still accepted.
    if (feeRaw !== undefined && feeRaw !== null && feeRaw !== '') {
      deliveryFee = amountCents(feeRaw);
      if (deliveryFee === null || deliveryFee < 0 || deliveryFee > MAX_DELIVERY_FEE_CENTS) {
        f.fail('deliveryFee', 'Enter the delivery fee in MVR, like 20 or 12.50.');
      }
    }
    f.check();
    const shopId = login.activeShopId;
    // Both tables change or neither does, so a failed second write can't leave a new name beside
    // old details. In shops an empty area or bank field becomes NULL, while shop_details takes the
    // empty text as it is.
    db.transaction(() => {
      saveShop.run({ shop: shopId, name, area: area || null, bankName: bankName || null, bankNumber: bankNumber || null });
      saveDetails.run({
        shop: shopId, ownerName: owner, email, about, deliveryNote, alsoSells: alsoSells ? 1 : 0, onViber: onViber ? 1 : 0,
        homeFood: homeFood ? 1 : 0, registrationNo, bankAccountName, bankPhone, deliveryFee,
      });
    })();
    return { message: 'Your details are saved.' };
  });

  app.get('/business/pin/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    return { pin: pinRecord(login.activeShopId) };
  });

  app.post('/business/pin/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const body = bodyOf(req);
    const f = new Fields(body);
    // Checks only that the number is a possible coordinate. The 0 returned after a failure just
    // gives the caller a number, as f.check() comes before the values are used.
    const coordinate = (field: 'lat' | 'lng', limit: number) => {
      const v = body[field];
      if (typeof v !== 'number' || !Number.isFinite(v) || v < -limit || v > limit) {
        f.fail(field, field === 'lat' ? 'The latitude must be a number from -90 to 90.' : 'The longitude must be a number from -180 to 180.');
        return 0;
      }
      return v;
    };
    const lat = coordinate('lat', 90);
    const lng = coordinate('lng', 180);
    f.check();
    const b = ISLAND_BOUNDS;
    // The edges count as inside. Latitude 4.2 with longitude 73.5 passes; the same two swapped
    // pass the range checks above but are turned away here.
    if (lat < b.minLat || lat > b.maxLat || lng < b.minLng || lng > b.maxLng) {
      throw new HttpError(422, 'This place isn’t on the island. Stand at your place and try again, or set it on the website map.');
    }
    const shop = getShop(ctx, login.activeShopId)!;
    // The time is the server's, not the phone's, and a new pin replaces the shop's earlier one.
    savePin.run(shop.id, lat, lng, ctx.now().toISOString());
    return { pin: pinRecord(shop.id), approved: shop.status === 'APPROVED' };
  });
}
