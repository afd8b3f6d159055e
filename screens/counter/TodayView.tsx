/*
 * Shows the day so far: a header with takings, hour chart, best sellers and website orders, then
 * one list of sales waiting on the phone followed by those in the day's summary. TodayView derives
 * rows, chart and summary line from its props on each render, and passes voiding, editing and
 * dropping back to its parent through callbacks. Sharing and printing are run here. The copied
 * note and the print busy state are tracked by row key, and waiting rows use a prefixed key so
 * that both kinds can share the same state.
 */
import React, { useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { moneyCents } from '@/core/amount';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { shareText } from '@/platform/share';
import { EmptyText } from '@/ui/states';
import { Text } from '@/ui/Text';
import { colors, space, widths } from '@/ui/theme';
import { PENDING, receiptText, toCents } from './sale';
import { RECEIPT_COPIED } from './SaleSavedView';
import type { WaitingSale } from './saleOutbox';
import { BestSellers, HourChart } from './DayChart';
import { hourlyTakings } from './dayChart';
import { islandClock } from './islandClock';
import { PRINT_FAILED, PRINT_RECEIPT, printReceipt } from './printReceipt';
import { useKeyedAction } from '@/core/useAction';
import { usePrintSettings } from '@/platform/printSettings';
import { showAlert } from '@/platform/alert';
import type { DaySummary, SaleRecord } from './api';

type Props = {
  day: DaySummary;
  shopName: string;
  /**
   * Turns a stored payment value into the words shown, both in the takings and on the rows; it is
   * handed on to the receipt as well.
   */
  labelOf: (value: string) => string;
  /** Only the owner may void. */
  canVoid: boolean;
  /**
   * Receives the whole sale; the row changes once a new day arrives in the props, not on the tap.
   */
  onVoid: (sale: SaleRecord) => void;
  /** Sales whose void is being sent. */
  /** Whether the void of this sale is being sent. */
  isVoiding: (saleId: string) => boolean;
  /** Sales kept on the phone: waiting to be sent, or refused by the marketplace. */
  waiting?: WaitingSale[];
  /**
   * Both callbacks are optional, and the buttons of a refused sale do nothing when they are
   * missing.
   */
  onEditWaiting?: (entry: WaitingSale) => void;
  onDropWaiting?: (entry: WaitingSale) => void;
  /** The hour now on the island (for the chart's last bar); the clock's when not given. */
  nowHour?: () => number;
  error: string | null;
  header?: ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
};

/**
 * Turns a missing or non-object record into an empty list, so callers can map and test the length
 * without checks of their own.
 */
function entries<T>(o: Record<string, T> | undefined | null): [string, T][] {
  return o && typeof o === 'object' ? Object.entries(o) : [];
}

/** Today's takings per currency, best sellers, website orders and the day's sales. */
type Row = { kind: 'sale'; sale: SaleRecord } | { kind: 'waiting'; entry: WaitingSale };

/** "2 sales waiting to be sent · MVR 340", per currency, apart from the marketplace's takings. */
export function waitingSummary(waiting: WaitingSale[]): string | null {
  // Any value other than undefined counts as refused, even an empty message, which is the same
  // test WaitingRow uses.
  const unsent = waiting.filter((w) => w.refused === undefined);
  // Null tells the caller to leave out the card, also when the list holds nothing but refused
  // sales.
  if (unsent.length === 0) return null;
  const byCurrency = new Map<string, number>();
  // Adds cents instead of decimal amounts, because sums such as 0.1 + 0.2 are not exact in
  // floating point. The map keeps the order in which currencies first appear: MVR 100, USD 20 and
  // MVR 240 give "MVR 340 · USD 20".
  for (const w of unsent) byCurrency.set(w.payload.record.currency, (byCurrency.get(w.payload.record.currency) ?? 0) + toCents(w.payload.record.total));
  const amounts = [...byCurrency.entries()].map(([cur, cents]) => moneyCents(cents, cur)).join(' · ');
  return `${unsent.length} ${unsent.length === 1 ? 'sale' : 'sales'} waiting to be sent · ${amounts}`;
}

/**
 * Voided sales are passed to hourlyTakings along with the rest, so leaving them out of the chart
 * is its job. Waiting sales join them with a time worked out from madeAt, and refused ones are
 * filtered out first. Without nowHour the hour comes from the first two characters of the island
 * clock, "14:05" giving 14.
 */
export function TodayView({ day, shopName, labelOf, canVoid, onVoid, isVoiding, waiting = [], onEditWaiting, onDropWaiting, nowHour, error, header, refreshing, onRefresh }: Props) {
  // Key of the one row showing the copied note: a sale's id, or "waiting-" plus the entry's key.
  // Sharing another row moves or clears it.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const totals = entries(day.totals);
  const web = entries(day.web);
  // A value that is not an array becomes an empty list, so the header and the rows still render.
  const best = Array.isArray(day.best) ? day.best : [];
  const sales = Array.isArray(day.sales) ? day.sales : [];
  // Waiting sales come first, in reverse of their stored order. The list is copied before
  // reversing because reverse works in place and would reorder the parent's array.
  const rows: Row[] = [
    ...[...waiting].reverse().map((entry): Row => ({ kind: 'waiting', entry })),
    ...sales.map((sale): Row => ({ kind: 'sale', sale })),
  ];
  const waitingLine = waitingSummary(waiting);
  // The day's sales by hour, with those still waiting on the phone.
  const chart = hourlyTakings(
    [...sales, ...waiting.filter((w) => w.refused === undefined).map((w) => ({ ...w.payload.record, time: islandClock(w.madeAt) }))],
    (nowHour ?? (() => Number(islandClock(new Date()).slice(0, 2))))(),
  );

  const { paper } = usePrintSettings();
  // The action itself ignores the key; it serves to mark which row is printing, so that row's
  // button alone turns busy.
  const prints = useKeyedAction((_key: string, sale: SaleRecord) => printReceipt(sale, shopName, labelOf, paper), {
    fallback: PRINT_FAILED,
    onError: (message) => showAlert("Couldn't print", message),
  });
  // The promise is dropped on purpose of the press handler's signature; failures reach the user
  // through onError above.
  const print = (key: string, sale: SaleRecord) => void prints.run(key, sale);

  // The note is set after shareText has answered, and any result other than 'copied' removes it,
  // including one left on a different row.
  const share = async (sale: SaleRecord) => {
    const result = await shareText(receiptText(sale, shopName, labelOf));
    setCopiedId(result === 'copied' ? sale.id : null);
  };

  // Built as an element and not as a component, so a new render updates the header in place
  // instead of mounting it afresh. It also shows when the list has no rows, which is how the
  // message for an empty day appears.
  const head = (
    <View style={styles.head}>
      {header}
      <ErrorText text={error} />
      {waitingLine ? (
        <Card accessibilityLabel="Waiting to be sent">
          <Text variant="label" tone="warning">
            {waitingLine}
          </Text>
          <Text variant="caption">Counted in the takings once the marketplace has them.</Text>
        </Card>
      ) : null}
      {chart ? <HourChart chart={chart} /> : null}
      {totals.length === 0 ? <EmptyText text="No counter sales yet today." /> : null}
      {totals.map(([cur, t]) => (
        <Card key={cur} accessibilityLabel={`Takings in ${cur}`}>
          <Text variant="muted">
            {`${t.count} ${t.count === 1 ? 'sale' : 'sales'} today`}
            {toCents(t.discount) !== 0 ? ` · ${moneyCents(toCents(t.discount), cur)} discounts` : ''}
          </Text>
          <Text variant="heading" accessibilityRole="text">
            {moneyCents(toCents(t.total), cur)}
          </Text>
          <Text variant="muted">
            {entries(t.byPayment)
              .map(([method, amount]) => `${labelOf(method)} ${moneyCents(toCents(amount), cur)}`)
              .join(' · ')}
          </Text>
        </Card>
      ))}
      {best.length > 0 ? <BestSellers best={best} /> : null}
      {web.length > 0 ? (
        <Text variant="muted">
          {`Website orders today: ${web.map(([cur, w]) => `${w.count} · ${moneyCents(toCents(w.total), cur)}`).join(' · ')}`}
        </Text>
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={styles.fill}
      data={rows}
      keyExtractor={(r) => (r.kind === 'sale' ? r.sale.id : `waiting-${r.entry.key}`)}
      contentContainerStyle={styles.content}
      ListHeaderComponent={head}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      renderItem={({ item: row }) =>
        row.kind === 'waiting' ? (
          <WaitingRow
            entry={row.entry}
            labelOf={labelOf}
            copied={copiedId === `waiting-${row.entry.key}`}
            onShare={async (sale) => {
              // Repeats the steps of share but remembers the prefixed entry key, since this row
              // compares copiedId with that key and not with the record's id.
              const result = await shareText(receiptText(sale, shopName, labelOf));
              setCopiedId(result === 'copied' ? `waiting-${row.entry.key}` : null);
            }}
            onEdit={onEditWaiting}
            onDrop={onDropWaiting}
            printing={prints.isBusy(`waiting-${row.entry.key}`)}
            onPrint={(sale) => print(`waiting-${row.entry.key}`, sale)}
          />
        ) : (
        <SaleRow
          sale={row.sale}
          labelOf={labelOf}
          canVoid={canVoid}
          voiding={isVoiding(row.sale.id)}
          copied={copiedId === row.sale.id}
          onShare={share}
          onVoid={onVoid}
          printing={prints.isBusy(row.sale.id)}
          onPrint={(sale) => print(sale.id, sale)}
        />
        )
      }
    />
  );
}

/**
 * Busy and copied flags arrive as plain booleans already worked out for this row, so the row needs
 * no knowledge of the keys behind them.
 */
type RowProps = {
  sale: SaleRecord;
  labelOf: (value: string) => string;
  canVoid: boolean;
  /**
   * Makes the Void button busy while the request is open; the row stays otherwise unchanged until
   * the sale comes back as voided.
   */
  voiding: boolean;
  copied: boolean;
  onShare: (sale: SaleRecord) => void;
  onVoid: (sale: SaleRecord) => void;
  printing: boolean;
  onPrint: (sale: SaleRecord) => void;
};

/**
 * Voided decides the whole look: the first two lines are struck through and muted, a badge with
 * the reason replaces the buttons, and a copied note still set for this sale is suppressed.
 */
const SaleRow = React.memo(function SaleRow({ sale, labelOf, canVoid, voiding, copied, onShare, onVoid, printing, onPrint }: RowProps) {
  // The field is optional, so a missing value counts as not voided.
  const voided = !!sale.voided;
  const lines = Array.isArray(sale.lines) ? sale.lines : [];
  // Faded by colour rather than opacity, so the words keep a readable contrast.
  const faded = voided ? 'muted' : undefined;
  // Null is a valid style in React Native and adds nothing.
  const struck = voided ? styles.struck : null;
  return (
    <Card style={voided ? styles.faded : undefined} accessibilityLabel={`Sale #${sale.number}${voided ? ', voided' : ''}`}>
      <Text variant={voided ? 'muted' : 'label'} style={struck}>{`#${sale.number} · ${sale.time} · ${moneyCents(toCents(sale.total), sale.currency)}`}</Text>
      <Text tone={faded} style={struck}>{lines.map((l) => `${l.qty} × ${l.name}`).join(', ')}</Text>
      <Text variant="muted">
        {labelOf(sale.payment)}
        {sale.soldBy ? ` · ${sale.soldBy}` : ''}
      </Text>
      {voided ? (
        <Badge tone="neutral" label={`Voided: ${sale.voidReason ?? ''}`} />
      ) : (
        <View style={styles.actions}>
          <Button label="Share" tone="outline" onPress={() => onShare(sale)} style={styles.action} />
          <Button label={PRINT_RECEIPT} tone="outline" busy={printing} onPress={() => onPrint(sale)} style={styles.action} />
          {canVoid ? (
            <Button label="Void" tone="danger" busy={voiding} onPress={() => onVoid(sale)} style={styles.action} />
          ) : null}
        </View>
      )}
      {copied && !voided ? (
        <Text variant="caption" tone="primary" strong>
          {RECEIPT_COPIED}
        </Text>
      ) : null}
    </Card>
  );
});

/**
 * No void flags here: a waiting sale can be shared or printed, and a refused one edited or
 * dropped.
 */
type WaitingRowProps = {
  entry: WaitingSale;
  labelOf: (value: string) => string;
  copied: boolean;
  onShare: (sale: SaleRecord) => void;
  onEdit?: (entry: WaitingSale) => void;
  onDrop?: (entry: WaitingSale) => void;
  /**
   * Used by the waiting form alone, since a refused sale has no print button.
   */
  printing: boolean;
  onPrint: (sale: SaleRecord) => void;
};

/** A sale on the phone only: waiting to be sent, or refused with the marketplace's reason. */
const WaitingRow = React.memo(function WaitingRow({ entry, labelOf, copied, onShare, onEdit, onDrop, printing, onPrint }: WaitingRowProps) {
  // The record inside the payload has the same shape as a saved sale, so sharing and printing take
  // it as it is. The title shows PENDING in place of a number.
  const sale = entry.payload.record;
  // Picks between the two forms. A refusal with the text "Out of stock" reads "Not accepted: Out
  // of stock" and offers editing or dropping instead of sharing.
  const refused = entry.refused !== undefined;
  return (
    <Card style={styles.waiting} accessibilityLabel={`${refused ? 'Sale not accepted' : 'Sale waiting to be sent'} · ${sale.time}`}>
      <Text variant="label">{`#${PENDING} · ${sale.time} · ${moneyCents(toCents(sale.total), sale.currency)}`}</Text>
      <Text>{sale.lines.map((l) => `${l.qty} × ${l.name}`).join(', ')}</Text>
      <Text variant="muted">{labelOf(sale.payment)}</Text>
      {refused ? (
        <>
          <Text tone="danger" strong>{`Not accepted: ${entry.refused}`}</Text>
          <View style={styles.actions}>
            <Button label="Edit and send again" tone="primary" onPress={() => onEdit?.(entry)} style={styles.action} />
            <Button label="Drop it" tone="danger" onPress={() => onDrop?.(entry)} style={styles.action} />
          </View>
        </>
      ) : (
        <>
          <Badge tone="warning" label="Waiting to be sent" />
          <View style={styles.actions}>
            <Button label="Share" tone="outline" onPress={() => onShare(sale)} style={styles.action} />
            <Button label={PRINT_RECEIPT} tone="outline" busy={printing} onPress={() => onPrint(sale)} style={styles.action} />
          </View>
        </>
      )}
      {copied ? (
        <Text variant="caption" tone="primary" strong>
          {RECEIPT_COPIED}
        </Text>
      ) : null}
    </Card>
  );
});

/**
 * Content fills narrow screens and stays centred at a maximum width on wide ones. Action buttons
 * keep a minimum width and wrap onto a new line when a row has no room for them.
 */
const styles = StyleSheet.create({
  waiting: { borderStyle: 'dashed', borderColor: colors.warning },
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl, width: '100%', maxWidth: widths.wideList, alignSelf: 'center' },
  head: { gap: space.md },
  struck: { textDecorationLine: 'line-through' },
  faded: { backgroundColor: colors.bg, borderStyle: 'dashed' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  action: { minWidth: 96 },
});
