import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { useAction, useKeyedAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Card } from '@/ui/Card';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Text } from '@/ui/Text';
import { ListState } from '@/ui/LoadState';
import { colors, space, widths } from '@/ui/theme';
import { isNoAnswer } from '@/core/outbox';
import { isOwner } from '@/core/isOwner';
import { useFormBusiness } from '@/core/useFormBusiness';
import { CheckoutView } from './CheckoutView';
import { changeQty, EMPTY_FORM, newSaleKey, parseSaleForm, payLabel, saleBody, saleFigures, savedSale, type SaleFigures, type SaleForm } from './sale';
import { DRAFT_DISCARD, DRAFT_RESTORED, useDraft } from '@/core/useDraft';
import { Button } from '@/ui/Button';
import { SaleSavedView } from './SaleSavedView';
import { SellView } from './SellView';
import { TodayView } from './TodayView';
import { completeSale, voidSale, type CounterData, type SaleRecord } from './api';
import { isOffline, keepCounterCopy, loadCounterOrCopy, offlineLine, useSaleOutbox, type WaitingSale } from './saleOutbox';
/** From this window width (a counter PC, a tablet on its side) the tiles and the sale stand side by side. */
export const WIDE_MIN_WIDTH = 840;

type CounterView = 'sell' | 'checkout' | 'today';

/** The sale on the sale-saved view: `key` is its sale key while it waits on the phone. */
type LastSale = { sale: SaleRecord; waitingKey: string | null };

/** The till: build a sale from the items, check out, see today's sales. */
export function CounterScreen() {
  const { me, refresh: refreshBusiness } = useBusiness();
  const canVoid = isOwner(me);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_MIN_WIDTH;

  const counter = useLoader(loadCounterOrCopy, { fallbackError: "Couldn't load the counter." });
  const { data, error, setData, setError, reload } = counter;
  const offline = isOffline(data) ? data : null;
  const profileShopId = me?.shop?.id || null;
  const profileShopName = me?.shop?.name ?? '';
  // Opened without a connection, the profile may not be in: the business is the one the copy was for.
  const shop = useMemo(
    () => (profileShopId ? { id: profileShopId, name: profileShopName } : (offline?.business ?? null)),
    [profileShopId, profileShopName, offline?.business],
  );
  const shopName = shop?.name ?? '';

  // Each good answer is kept on the phone, to open from when the line is down.
  // When the data shown last came from the marketplace, for the offline line once the connection goes.
  const [fresh, setFresh] = useState<{ data: CounterData; at: string } | null>(null);
  if (data && !isOffline(data) && fresh?.data !== data) setFresh({ data, at: new Date().toISOString() });
  const freshAt = fresh?.at ?? null;
  useEffect(() => {
    if (!data || isOffline(data)) return;
    if (profileShopId) void keepCounterCopy({ id: profileShopId, name: profileShopName }, data);
  }, [data, profileShopId, profileShopName]);
  const items = useMemo(() => (Array.isArray(data?.items) ? data.items : []), [data]);
  const payments = useMemo(() => (Array.isArray(data?.payments) ? data.payments : []), [data]);
  const labelOf = useCallback((value: string) => payLabel(payments, value), [payments]);

  const [view, setView] = useState<CounterView>('sell');
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<SaleForm>(EMPTY_FORM);
  const [lastSale, setLastSale] = useState<LastSale | null>(null);

  // A waiting sale the marketplace took: its answer is the counter data after it, and the sale-saved
  // view of it, if still shown, gets its number.
  const onSent = useCallback(
    (answer: CounterData, key: string) => {
      setData(answer);
      const number = answer.sale?.number;
      if (number) setLastSale((last) => (last?.waitingKey === key ? { sale: { ...last.sale, id: answer.sale!.id, number }, waitingKey: null } : last));
    },
    [setData],
  );
  // Back online: the profile (which may not have come in) and the prices are read again.
  const onConnectionBack = useCallback(() => {
    void refreshBusiness();
    void reload();
  }, [refreshBusiness, reload]);
  // A sale goes to the login's active business: once another window switched it, nothing is sent
  // from here (neither the sale being built nor the waiting ones) until it is back.
  const { switchedAway } = useFormBusiness();
  const outbox = useSaleOutbox(shop?.id ?? null, !!profileShopId && shop?.id === profileShopId && !switchedAway, onSent, onConnectionBack);
  // The id of the sale as last sent, with the form it was sent from: "Complete" again on the same
  // form (after an answer lost to the time limit) sends the same id, so the server saves it once.
  // The sale's time is taken at the first try too.
  const pendingSale = useRef<{ form: SaleForm; key: string; madeAt: Date } | null>(null);

  const figures = useMemo(() => saleFigures(items, form), [items, form]);

  // The sale being built is a draft of its own: a reload or a restart of the app keeps it.
  const draft = useDraft<SaleForm>({ form: 'counter-sale', record: null, business: shop?.id, values: form, restore: setForm, parse: parseSaleForm });
  const draftRef = useRef(draft);
  useEffect(() => {
    draftRef.current = draft;
  });

  const onAdd = useCallback((itemId: string) => setForm((f) => ({ ...f, quantities: changeQty(f.quantities, itemId, 1) })), []);
  const onTakeOff = useCallback((itemId: string) => setForm((f) => ({ ...f, quantities: changeQty(f.quantities, itemId, -1) })), []);
  const onQty = useCallback(
    (itemId: string, delta: number) => setForm((f) => ({ ...f, quantities: changeQty(f.quantities, itemId, delta) })),
    [],
  );
  const onForm = useCallback((change: Partial<SaleForm>) => setForm((f) => ({ ...f, ...change })), []);
  const clear = useCallback(() => setForm(EMPTY_FORM), []);

  const { refreshing, onRefresh: refresh } = usePullToRefresh(async () => {
    await reload();
  });

  const completeAction = useAction(
    async (sentForm: SaleForm, sentFigures: SaleFigures, saleKey: string, madeAt: Date) => {
      const body = saleBody(sentForm, sentFigures, saleKey, madeAt);
      const done = () => {
        pendingSale.current = null;
        setForm(EMPTY_FORM);
        // The sale is made: its draft goes at once, so a reload can't bring it back to be sold again.
        draftRef.current.discard();
      };
      // Kept on the phone when nothing came back: sent later, in order, with the same key.
      const keep = async () => {
        if (!shop) throw new Error("Couldn't save the sale.");
        const record = savedSale(sentForm, sentFigures, undefined, madeAt);
        const entry: WaitingSale = { key: saleKey, business: shop.id, madeAt: madeAt.toISOString(), payload: { body, record, form: sentForm } };
        if (!(await outbox.keep(entry))) throw new Error("Couldn't keep the sale on this phone.");
        setLastSale({ sale: record, waitingKey: saleKey });
        done();
      };
      // Sales still waiting go first: this one joins the end of the line.
      if (outbox.waiting.some((w) => w.refused === undefined)) return keep();
      let answer: CounterData;
      try {
        answer = await completeSale(body);
      } catch (e) {
        if (isNoAnswer(e)) return keep();
        throw e;
      }
      setData(answer);
      // The receipt is built from the sale as sent, whatever happened to the screen meanwhile.
      setLastSale({ sale: savedSale(sentForm, sentFigures, answer?.sale, madeAt), waitingKey: null });
      done();
    },
    { fallback: "Couldn't save the sale.", onError: (message) => setError(message) },
  );
  const busy = completeAction.busy;

  const complete = () => {
    if (!figures.canComplete || completeAction.busy || switchedAway) return;
    if (pendingSale.current?.form !== form) pendingSale.current = { form, key: newSaleKey(), madeAt: new Date() };
    setError(null);
    void completeAction.run(form, figures, pendingSale.current.key, pendingSale.current.madeAt);
  };

  const voids = useKeyedAction(
    async (saleId: string, reason: string) => {
      setData(await voidSale(saleId, reason));
    },
    { fallback: 'Please try again.', onError: (message) => showAlert("Couldn't void", message) },
  );
  const sendVoid = (sale: SaleRecord, reason: string) => voids.run(sale.id, reason);

  const askVoid = (sale: SaleRecord) => {
    showAlert(`Void sale #${sale.number}?`, 'The stock comes back. Choose why:', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Wrong item', style: 'destructive', onPress: () => void sendVoid(sale, 'Wrong item') },
      { text: 'Returned', style: 'destructive', onPress: () => void sendVoid(sale, 'Returned') },
    ]);
  };

  // A sale the marketplace refused goes back into the sale being built, to be changed and sent anew.
  const editWaiting = (entry: WaitingSale) => {
    const take = () => {
      void outbox.remove(entry.key);
      pendingSale.current = null;
      setForm(entry.payload.form);
      setView(wide ? 'sell' : 'checkout');
    };
    if (form.quantities.length === 0) return take();
    showAlert('Replace the sale being built?', 'The items in the sale now are taken out.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Replace', style: 'destructive', onPress: take },
    ]);
  };
  const askDrop = (entry: WaitingSale) => {
    showAlert('Drop this sale?', 'It was not accepted and will not be sent.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Drop it', style: 'destructive', onPress: () => void outbox.remove(entry.key) },
    ]);
  };

  const newSale = () => {
    setLastSale(null);
    setView('sell');
  };

  if (!data) {
    return (
      <View style={styles.padded}>
        <ListState loader={counter} />
      </View>
    );
  }

  if (data.blocked) {
    return (
      <View style={styles.padded}>
        <Card>
          <Text variant="title" accessibilityRole="header">
            Counter
          </Text>
          <Text>{data.blocked}</Text>
        </Card>
      </View>
    );
  }

  if (lastSale) {
    return <SaleSavedView sale={lastSale.sale} waiting={lastSale.waitingKey !== null} shopName={shopName} labelOf={labelOf} onNewSale={newSale} />;
  }

  const sellLabel = figures.count > 0 ? `Sell (${figures.count})` : 'Sell';
  const offlineText = offline ? offlineLine(offline.offlineFrom) : !outbox.online && freshAt ? offlineLine(freshAt) : null;
  // Beside the tiles the sale is always in view: a Checkout choice would lead nowhere new.
  const segmentControl = (
    <SegmentedControl
      segments={
        wide
          ? [
              { value: 'sell', label: sellLabel },
              { value: 'today', label: 'Today' },
            ]
          : [
              { value: 'sell', label: sellLabel },
              { value: 'checkout', label: 'Checkout' },
              { value: 'today', label: 'Today' },
            ]
      }
      value={wide && view === 'checkout' ? 'sell' : view}
      onChange={setView}
    />
  );
  const segment =
    offlineText || draft.restored ? (
      <View style={styles.headGroup}>
        {segmentControl}
        {offlineText ? (
          <Text variant="label" tone="warning" accessibilityLiveRegion="polite">
            {offlineText}
          </Text>
        ) : null}
        {draft.restored ? (
          <View style={styles.restored}>
            <Text tone="primary" strong style={styles.grow}>
              {DRAFT_RESTORED}
            </Text>
            <Button label={DRAFT_DISCARD} tone="outline" onPress={draft.discard} />
          </View>
        ) : null}
      </View>
    ) : (
      segmentControl
    );

  if (view === 'today' && data.day) {
    return (
      <TodayView
        day={data.day}
        shopName={shopName}
        labelOf={labelOf}
        canVoid={canVoid}
        onVoid={askVoid}
        isVoiding={voids.isBusy}
        waiting={outbox.waiting}
        onEditWaiting={editWaiting}
        onDropWaiting={askDrop}
        error={error}
        header={segment}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  }

  const checkout = (header: ReactElement | null, beside = false) => (
    <CheckoutView
      beside={beside}
      form={form}
      figures={figures}
      payments={payments}
      onForm={onForm}
      onQty={onQty}
      onClear={clear}
      onComplete={complete}
      busy={busy}
      locked={switchedAway !== null}
      error={switchedAway ?? error}
      header={header}
    />
  );
  const sell = (header: ReactElement | null, alone: boolean) => (
    <SellView
      items={items}
      quantities={form.quantities}
      figures={figures}
      search={search}
      onSearch={setSearch}
      onAdd={onAdd}
      onTakeOff={onTakeOff}
      onCheckout={() => setView('checkout')}
      error={alone ? error : null}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      header={header}
      showBar={alone}
    />
  );

  if (wide) {
    // The picker and the sale side by side; the error line shows once, beside the complete button.
    return (
      <View style={styles.fill}>
        <View style={styles.wideHead}>{segment}</View>
        <View style={styles.split} testID="counter-split">
          <View style={styles.picker}>{sell(null, false)}</View>
          <View style={styles.sale}>{checkout(null, true)}</View>
        </View>
      </View>
    );
  }

  return view === 'checkout' ? checkout(segment) : sell(segment, true);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  headGroup: { gap: space.sm },
  restored: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  grow: { flexGrow: 1, flexShrink: 1 },
  padded: { flex: 1, backgroundColor: colors.bg, padding: space.lg },
  wideHead: { paddingHorizontal: space.lg, paddingTop: space.lg, maxWidth: widths.sale },
  split: { flex: 1, flexDirection: 'row' },
  picker: { flex: 3 },
  sale: { flex: 2, maxWidth: widths.sale, borderLeftWidth: 1, borderLeftColor: colors.line },
});
