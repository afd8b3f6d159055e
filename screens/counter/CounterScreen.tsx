import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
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
import { CheckoutView } from './CheckoutView';
import { changeQty, EMPTY_FORM, newSaleKey, payLabel, saleBody, saleFigures, savedSale, type SaleFigures, type SaleForm } from './sale';
import { SaleSavedView } from './SaleSavedView';
import { SellView } from './SellView';
import { TodayView } from './TodayView';
import { completeSale, loadCounter, voidSale, type SaleRecord } from './api';
/** From this window width (a counter PC, a tablet on its side) the tiles and the sale stand side by side. */
export const WIDE_MIN_WIDTH = 840;

type CounterView = 'sell' | 'checkout' | 'today';

/** The till: build a sale from the items, check out, see today's sales. */
export function CounterScreen() {
  const { me } = useBusiness();
  const shopName = me?.shop?.name ?? '';
  const canVoid = me?.role === 'owner';
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_MIN_WIDTH;

  const counter = useLoader(loadCounter, { fallbackError: "Couldn't load the counter." });
  const { data, error, setData, setError, reload } = counter;
  const items = useMemo(() => (Array.isArray(data?.items) ? data.items : []), [data]);
  const payments = useMemo(() => (Array.isArray(data?.payments) ? data.payments : []), [data]);
  const labelOf = useCallback((value: string) => payLabel(payments, value), [payments]);

  const [view, setView] = useState<CounterView>('sell');
  const [search, setSearch] = useState('');
  const [form, setForm] = useState<SaleForm>(EMPTY_FORM);
  const [lastSale, setLastSale] = useState<SaleRecord | null>(null);
  // The id of the sale as last sent, with the form it was sent from: "Complete" again on the same
  // form (after an answer lost to the time limit) sends the same id, so the server saves it once.
  const pendingSale = useRef<{ form: SaleForm; key: string } | null>(null);

  const figures = useMemo(() => saleFigures(items, form), [items, form]);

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
    async (sentForm: SaleForm, sentFigures: SaleFigures, saleKey: string) => {
      const answer = await completeSale(saleBody(sentForm, sentFigures, saleKey));
      setData(answer);
      // The receipt is built from the sale as sent, whatever happened to the screen meanwhile.
      setLastSale(savedSale(sentForm, sentFigures, answer?.sale, new Date()));
      pendingSale.current = null;
      setForm(EMPTY_FORM);
    },
    { fallback: "Couldn't save the sale.", onError: (message) => setError(message) },
  );
  const busy = completeAction.busy;

  const complete = () => {
    if (!figures.canComplete || completeAction.busy) return;
    if (pendingSale.current?.form !== form) pendingSale.current = { form, key: newSaleKey() };
    setError(null);
    void completeAction.run(form, figures, pendingSale.current.key);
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
    return <SaleSavedView sale={lastSale} shopName={shopName} labelOf={labelOf} onNewSale={newSale} />;
  }

  const sellLabel = figures.count > 0 ? `Sell (${figures.count})` : 'Sell';
  // Beside the tiles the sale is always in view: a Checkout choice would lead nowhere new.
  const segment = (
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

  if (view === 'today' && data.day) {
    return (
      <TodayView
        day={data.day}
        shopName={shopName}
        labelOf={labelOf}
        canVoid={canVoid}
        onVoid={askVoid}
        isVoiding={voids.isBusy}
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
      error={error}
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
  padded: { flex: 1, backgroundColor: colors.bg, padding: space.lg },
  wideHead: { paddingHorizontal: space.lg, paddingTop: space.lg, maxWidth: widths.sale },
  split: { flex: 1, flexDirection: 'row' },
  picker: { flex: 3 },
  sale: { flex: 2, maxWidth: widths.sale, borderLeftWidth: 1, borderLeftColor: colors.line },
});
