/*
 * Draws a business's promotions page: what is running now, with ways to change or stop it, and
 * below that one form for starting something new. Everything shown comes from the loader's data,
 * and the flags, rows and segments are worked out again on every draw. Forms and stop buttons
 * write through one shared send, whose reply replaces that data, so the list is up to date without
 * a second load. Changing a row works through state: one value picks the form, one names the sale
 * being changed, and a counter makes the page scroll down to the form.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, RefreshControl, StyleSheet, View, type ScrollView } from 'react-native';

import { isOwner } from '@/core/isOwner';
import { useBusiness } from '@/core/BusinessProvider';
import { SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { openLink } from '@/platform/links';
import { readable } from '@/ui/Readable';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { ListState, RefreshError } from '@/ui/LoadState';
import { SectionTitle } from '@/ui/states';
import { Text } from '@/ui/Text';
import { colors, font, radius, space } from '@/ui/theme';

import { DealForm } from './DealForm';
import { availability, dealEndText, dealTitle, joinDot, kindLabel, pagesText, saleBadge, saleTitle } from './promoMath';
import { PromoGuide } from './PromoGuide';
import { loadPromotions, sendPromotion, type PromotionsData, type SaleItem } from './api';
import { RestaurantForm, type Send } from './RestaurantForm';
import { SaleForm } from './SaleForm';

const LOAD_FAILED = "Couldn't load your promotions.";
/**
 * The wait gives the newly chosen form time to draw before the page moves; SCROLL_MARGIN then
 * leaves a little room above the heading.
 */
const SCROLL_DELAY_MS = 50;
const SCROLL_MARGIN = 12;

type FormKey = 'restaurant' | 'deal' | 'sale';

/**
 * One row drawn as a card. An empty photo gives the flame tile and an empty ends gives no caption.
 * Without stop the card has no "Change" button at all, so a row that sets change must set stop too
 * for it to be reachable. The body inside stop is posted as it stands.
 */
export type RunningRow = {
  key: string;
  badge: string;
  title: string;
  photo: string;
  ends: string;
  change?: () => void;
  stop?: { confirm: string; body: Record<string, unknown> };
  stopLabel: string;
  hint: string;
};

/** The rows of "Running now": the special, the offer, the menu deals, then the item sales. */
export function runningRows(data: PromotionsData, owner: boolean, change: { offer: () => void; sale: (itemId: string) => void }): RunningRow[] {
  // Null for a business without a restaurant; the special, offer and deal parts then add nothing
  // and only sales can give rows.
  const r = data.restaurant;
  const currency = r?.currency ?? 'MVR';
  const rows: RunningRow[] = [];
  if (r?.special) {
    rows.push({
      key: 'special', badge: 'Today’s special', title: r.special.text, photo: r.special.imageUrl, ends: r.special.endsLabel, change: change.offer,
      stop: { confirm: 'Stop today’s special?', body: { action: 'stop', kind: 'special' } }, stopLabel: 'Stop the special',
      hint: 'To change it, post a new special below: it replaces this one.',
    });
  }
  // The special and the offer carry change and stop for everyone, while deals and sales below give
  // them to the owner alone. Both use change.offer because the same form posts either one.
  if (r?.offer) {
    rows.push({
      key: 'offer', badge: kindLabel(data.kinds, r.offer.kind) ?? 'Offer', title: r.offer.title, photo: r.offer.imageUrl,
      ends: joinDot(r.offer.when, r.offer.endsLabel), change: change.offer,
      stop: { confirm: 'Stop the offer?', body: { action: 'stop', kind: 'offer' } }, stopLabel: 'Stop the offer',
      hint: 'To change it, post a new offer below: it replaces this one.',
    });
  }
  // The id in the key keeps several deals apart, and the "deal-" and "sale-" prefixes stop a deal
  // and an item with the same id from clashing. A deal has no change, so its dialog offers only
  // stopping and the hint tells how to replace it.
  for (const d of r?.deals ?? []) {
    rows.push({
      key: `deal-${d.id}`, badge: d.super ? 'Super Sale deal' : 'Menu deal', title: dealTitle(d, currency), photo: '', ends: dealEndText(d.endsAt),
      stop: owner ? { confirm: 'Stop this menu deal?', body: { action: 'stopDeal', dealId: d.id } } : undefined, stopLabel: 'Stop the deal',
      hint: 'To change a menu deal, stop it and post a new one below.',
    });
  }
  // For someone who isn't the owner both change and stop are undefined, which leaves the sale as a
  // plain card to read.
  for (const sale of data.sales) {
    rows.push({
      key: `sale-${sale.itemId}`, badge: saleBadge(sale, data.kinds), title: saleTitle(sale), photo: sale.imageUrl, ends: joinDot(sale.when, sale.endsLabel),
      change: owner ? () => change.sale(sale.itemId) : undefined,
      stop: owner ? { confirm: 'Stop this sale?', body: { action: 'stopSale', itemId: sale.itemId } } : undefined, stopLabel: 'Stop the sale',
      hint: 'Change the discount or how long it runs, or stop the sale.',
    });
  }
  return rows;
}

export function PromotionsScreen() {
  const { me } = useBusiness();
  const owner = isOwner(me);
  const loader = useLoader(loadPromotions, { fallbackError: LOAD_FAILED });
  // Null until the person picks a form or asks for a change; until then the form follows from the
  // flags, see shown.
  const [chosen, setChosen] = useState<FormKey | null>(null);
  // The itemId of the sale being changed, or null when the form starts a new one. It sets the
  // heading, the item list and the key of the sale form.
  const [changing, setChanging] = useState<string | null>(null);
  // A ref, not state: the layout callback writes it and the scroll timer reads it, so a new
  // position needs no redraw.
  const headingY = useRef(0);
  const scroll = useRef<ScrollView>(null);

  const action = useAction(sendPromotion, {
    fallback: 'Please try again.',
    onError: (message) => showAlert("Couldn't save", message),
  });
  const { setData } = loader;
  // Resolves to true only after a saved write, so a form can keep what was typed when it gets
  // false. The reply is a full PromotionsData and takes the place of the loaded one before the
  // success text shows.
  const send: Send = useCallback(
    async (body, success) => {
      const done = await action.run(body);
      if (!done.ok) return false;
      setData(done.value);
      showAlert(success);
      return true;
    },
    [action, setData],
  );
  // One flag for the whole screen: while any write is going, the "Change" buttons are disabled and
  // the open form is told as well.
  const sending = action.busy;

  // A change asks for the scroll; the effect does it 50 ms later, once the form below has drawn.
  const [scrollAsked, setScrollAsked] = useState(0);
  // A counter, not a boolean, so asking twice in a row still runs the effect; 0 means nobody has
  // asked, which keeps the page still on first draw. With the heading at 400 the page goes to 388,
  // and at 5 the result of -7 is raised to 0. The cleanup drops a waiting timer on a new ask or
  // when the screen goes away.
  useEffect(() => {
    if (!scrollAsked) return;
    const t = setTimeout(() => scroll.current?.scrollTo({ y: Math.max(0, headingY.current - SCROLL_MARGIN), animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [scrollAsked]);
  // Passed to runningRows, which hangs these on the rows. Each picks the form, sets or clears the
  // sale being changed, then asks for the scroll.
  const changeTo = {
    offer: () => {
      // The restaurant form posts both the special and the offer; it isn't filled in from the
      // running one, since a new post replaces it.
      setChosen('restaurant');
      setChanging(null);
      setScrollAsked((n) => n + 1);
    },
    sale: (itemId: string) => {
      setChosen('sale');
      setChanging(itemId);
      setScrollAsked((n) => n + 1);
    },
  };

  const { refreshing, onRefresh: refresh } = usePullToRefresh(async () => {
    await loader.reload(true);
  });
  // Shared by the three returns below, so pulling down also works while loading has failed and on
  // the Pro card.
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;

  const data = loader.data;
  // Every hook must stay above this return: React needs the same hooks in the same order on each
  // draw, with or without data.
  if (!data) {
    return (
      <KeyboardScreen contentContainerStyle={styles.page} refreshControl={refreshControl}>
        <ListState loader={loader} />
      </KeyboardScreen>
    );
  }

  const flags = availability(data, owner);
  const r = data.restaurant;
  const rows = runningRows(data, owner, changeTo);

  // The Pro card takes the whole page only when neither offers nor sales are open and no sale,
  // offer or special is running. Something still running keeps the normal page, so it can be seen
  // and stopped after the forms have closed.
  if (!flags.offersOpen && !flags.salesOpen && !data.sales.length && !r?.offer && !r?.special) {
    return (
      <KeyboardScreen contentContainerStyle={styles.page} refreshControl={refreshControl}>
        <Card>
          <Text variant="section">Promotions are part of Pro</Text>
          <Text>
            {`Post ${r ? 'today’s special and offers' : 'sales on your items'} in a few taps. They show at the top of the ${r ? 'Eat' : 'Island Shop'} page with your name and a PRO badge, and guests who follow offers get a notification.`}
          </Text>
          <Button label="See Pro plans" tone="accent" onPress={() => openLink(`${SITE_URL}/advertise/`)} />
        </Card>
      </KeyboardScreen>
    );
  }

  // The person's choice wins. Without one, the restaurant form opens if offers are open, otherwise
  // the sale form.
  const shown: FormKey = chosen ?? (flags.offersOpen ? 'restaurant' : 'sale');
  // Closed kinds leave false in the list and the filter takes them out. The segmented control
  // needs at least two left, as one segment gives nothing to choose.
  const segments = [
    flags.offersOpen && { value: 'restaurant' as const, label: 'Offer' },
    flags.dealsOpen && { value: 'deal' as const, label: 'Menu deal' },
    flags.salesOpen && { value: 'sale' as const, label: 'Item sale' },
  ].filter((x): x is { value: FormKey; label: string } => !!x);
  const timing = { kinds: data.kinds, earlyUntil: data.earlyUntil, superSale: data.superSale };
  // Looked up in the fresh data on each draw, so it is undefined once that sale has gone from the
  // list.
  const changedSale = changing ? data.sales.find((x) => x.itemId === changing) : undefined;
  // The item on sale is put first, rebuilt from its sale, so the form can find it among its items
  // whatever data.saleItems holds.
  const saleItems: SaleItem[] = changedSale
    ? [{ id: changedSale.itemId, name: changedSale.name, currency: changedSale.currency, price: changedSale.price, imageUrl: changedSale.imageUrl, superOk: false }, ...data.saleItems]
    : data.saleItems;

  // Opens from the "Change" button, which is drawn only for rows with a stop; that is what makes
  // the row.stop! reads below hold. Stopping takes two steps: this dialog, then the question in
  // row.stop.confirm, and only its "Stop" button sends the body.
  const openChange = (row: RunningRow) => {
    const stopIt = () =>
      showAlert(row.stop!.confirm, 'It comes off the website straight away.', [
        { text: 'Keep it', style: 'cancel' },
        { text: 'Stop', style: 'destructive', onPress: () => void send(row.stop!.body, 'Stopped.') },
      ]);
    showAlert(row.title, row.hint, [
      ...(row.change ? [{ text: 'Change it', onPress: row.change }] : []),
      { text: row.stopLabel, style: 'destructive' as const, onPress: stopIt },
      { text: 'Cancel', style: 'cancel' as const },
    ]);
  };

  // The order matters: the deal and restaurant forms each need their flag and their own choice,
  // and what is left falls to the sale form if sales are open, else to a line of text. The menu
  // length check also proves to TypeScript that r is there.
  let form: ReactNode;
  if (flags.dealsOpen && shown === 'deal' && r?.menu.length) {
    form = (
      <DealForm
        menu={r.menu}
        currency={r.currency ?? 'MVR'}
        sending={sending}
        send={send}
        times={data.dealTimes}
        lengths={data.dealLengths}
        superSale={data.superSale}
      />
    );
  } else if (flags.offersOpen && shown === 'restaurant') {
    form = <RestaurantForm sending={sending} send={send} pro={!!r?.pro} timing={timing} />;
  } else if (flags.salesOpen) {
    // The key holds the sale being changed, so going from a new sale ("sale-") to changing item 7
    // ("sale-7") mounts a new form. Without it, React would keep the fields of the previous one.
    form = (
      <SaleForm
        key={`sale-${changing ?? ''}`}
        items={saleItems}
        changing={changing ?? undefined}
        onDone={() => setChanging(null)}
        sending={sending}
        send={send}
        pro={data.shopPro}
        timing={timing}
      />
    );
  } else {
    form = <Text>{owner ? 'Add an item with a price first, then put it on sale here.' : 'Only the owner’s phone can put items on sale.'}</Text>;
  }

  return (
    <KeyboardScreen contentContainerStyle={styles.page} refreshControl={refreshControl} scrollRef={scroll}>
      <RefreshError loader={loader} />
      <Text>{`Promotions show at the top of the ${pagesText(flags.offersOpen, flags.salesOpen)} page with your name.`}</Text>
      {data.superSale ? (
        <View style={styles.superCard}>
          <Text variant="label" tone="white">{`🔥 ${data.superSale.name}: ${data.superSale.dates}${data.superSale.on ? ' (on now)' : ''}`}</Text>
          <Text tone="white">
            {`Join with at least ${data.superSale.minPercent}% off. Super Sale deals show first, and every seller can join, Pro or not.`}
          </Text>
        </View>
      ) : null}
      {owner && me?.shop?.id ? <PromoGuide key={me.shop.id} shopId={me.shop.id} offersOpen={flags.offersOpen} salesOpen={flags.salesOpen} posted={rows.length > 0} /> : null}
      <SectionTitle text="Running now" />
      {rows.length === 0 ? <Text>Nothing running. Start one below.</Text> : null}
      {rows.map((row) => (
        <Card key={row.key} style={styles.row}>
          {row.photo ? (
            <Image source={{ uri: row.photo }} style={styles.photo} accessibilityLabel={`Photo of ${row.title}`} />
          ) : (
            <View style={[styles.photo, styles.tile]}>
              <Text style={styles.tileSign}>🔥</Text>
            </View>
          )}
          <View style={styles.rowBody}>
            <View style={styles.rowHead}>
              <View testID="promo-badge">
                <Badge label={row.badge} tone="danger" />
              </View>
              {row.ends ? <Text variant="caption">{row.ends}</Text> : null}
            </View>
            <Text style={styles.rowTitle}>{row.title}</Text>
            {row.stop ? (
              <Button label="Change" tone="outline" disabled={sending} onPress={() => openChange(row)} accessibilityLabel={`Change ${row.title}`} style={styles.change} />
            ) : null}
          </View>
        </Card>
      ))}
      <View onLayout={(e) => (headingY.current = e.nativeEvent.layout.y)}>
        <SectionTitle text={changing ? 'Change the sale' : 'Start a promotion'} />
      </View>
      {segments.length >= 2 ? (
        <SegmentedControl
          accessibilityLabel="Kind of promotion"
          segments={segments}
          value={shown}
          onChange={(v) => {
            setChosen(v);
            // Leaving the sale form ends the change. Coming back then starts a new sale, and the
            // heading returns to "Start a promotion".
            if (v !== 'sale') setChanging(null);
          }}
        />
      ) : null}
      {form}
    </KeyboardScreen>
  );
}

/**
 * The tile is laid over the photo style, so a row without a picture keeps the same 72 by 54 box
 * and the texts line up.
 */
const styles = StyleSheet.create({
  page: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  superCard: { backgroundColor: colors.danger, borderRadius: radius.card, padding: space.md, gap: space.xs },
  row: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  photo: { width: 72, height: 54, borderRadius: radius.button },
  tile: { backgroundColor: colors.dangerSoft, alignItems: 'center', justifyContent: 'center' },
  tileSign: { fontSize: font.title },
  rowBody: { flex: 1, gap: space.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  rowTitle: { fontWeight: '600' },
  change: { alignSelf: 'flex-start' },
});
