/*
 * Draws the checkout step of a sale from the values it is handed and keeps no state of its own.
 * What the user types or picks goes out through onForm and comes back in form, while totals,
 * change and validity arrive already worked out in figures. The total and the closing button are
 * built once, then placed either inside the scrolling card list or in a fixed foot, depending on
 * beside. An empty sale takes a shorter path without fields or a complete button.
 */
import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { AMOUNT_INVALID, plainAmount, moneyCents } from '@/core/amount';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { Stepper } from '@/ui/Stepper';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { EmptyText } from '@/ui/states';
import { unbroken } from '@/ui/MoneyText';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { colors, space } from '@/ui/theme';
import { CASH, discountOverText, toCents, type SaleFigures, type SaleForm } from './sale';
import type { PaymentMethod } from './api';

export const MIXED_CURRENCIES = 'Sell MVR and USD items in separate sales.';
/**
 * Shown under the cash field when the amount reads well but doesn't cover the total.
 */
const SHORT = 'Less than the total.';

type Props = {
  form: SaleForm;
  figures: SaleFigures;
  payments: PaymentMethod[];
  /**
   * Receives just the field that changed, such as { discountText }, so the owner of the form has
   * to merge it into the rest.
   */
  onForm: (change: Partial<SaleForm>) => void;
  /**
   * The delta is what the line's Stepper reports, not the new quantity; the owner applies it to
   * the line with this itemId.
   */
  onQty: (itemId: string, delta: number) => void;
  onClear: () => void;
  onComplete: () => void;
  busy: boolean;
  /** Nothing may be sent now (another business is active): the complete button is off. */
  locked?: boolean;
  error: string | null;
  header?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn beside the tiles (a wide window): the total and the complete button stay in view at the foot. */
  beside?: boolean;
};

/** Lines, discount, payment method, cash given and change, customer, and the complete button. */
export function CheckoutView({ form, figures, payments, onForm, onQty, onClear, onComplete, busy, locked = false, error, header, refreshing, onRefresh, beside = false }: Props) {
  const cur = figures.currency;
  const isCash = form.payment === CASH;
  // Without onRefresh there is no pull-to-refresh at all. An undefined refreshing is turned into
  // false, since RefreshControl wants a boolean.
  const refreshControl = onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined;

  // Stops here when no line is left, for example after Clear sale. The header, the error and the
  // pull-to-refresh are kept, so a message is still seen with an empty sale. Beside the tiles the
  // text leaves out "Go to Sell", because the items are already in view.
  if (figures.lines.length === 0) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {header}
        <EmptyText text={beside ? 'Nothing in this sale yet.' : 'Nothing in this sale yet. Go to Sell and tap items.'} />
        <ErrorText text={error} />
      </KeyboardScreen>
    );
  }

  // As big as a heading, to be read from a step back, but not one.
  const total = (
    <Text variant="heading" accessibilityRole="text">
      {`Total ${moneyCents(figures.total, cur)}`}
    </Text>
  );
  // The error sits directly above the button that caused it, and the two move together between the
  // card list and the foot. Both figures.canComplete and locked can switch the button off: the
  // first for the sale's own figures, the second for reasons outside it.
  const finish = (
    <>
      <ErrorText text={error} />
      <Button
        big
        tone="accent"
        label={`Complete sale · ${moneyCents(figures.total, cur)}`}
        busy={busy}
        disabled={!figures.canComplete || locked}
        onPress={onComplete}
      />
    </>
  );

  // Each field shows its text as typed, so a wrong amount stays there to be corrected. The
  // invalid-amount message goes before the others: the discount warning and the short-cash message
  // wait until the text can be read. A line's regular price passes through toCents because was is
  // not in cents, while priceCents already is. The cash field and the change are drawn for cash
  // alone, and the payment chips are left out when there are no methods to offer.
  const sale = (
    <KeyboardScreen contentContainerStyle={styles.content} refreshControl={refreshControl}>
      {header}
      <Card>
        {figures.lines.map((line) => (
          <View key={line.itemId} style={styles.line}>
            <View style={styles.lineText}>
              <Text strong numberOfLines={2}>
                {line.name}
              </Text>
              <Text variant="caption">
                {unbroken(moneyCents(line.priceCents, cur))}
                {line.was !== undefined ? ` (was ${unbroken(moneyCents(toCents(line.was), cur))})` : ''}
              </Text>
            </View>
            <Stepper count={line.qty} name={line.name} onStep={(delta) => onQty(line.itemId, delta)} />
          </View>
        ))}
        <Button label="Clear sale" tone="danger" onPress={onClear} />
      </Card>

      {figures.mixed ? <ErrorText text={MIXED_CURRENCIES} /> : null}

      <Card>
        <Field
          label={`Discount (${cur})`}
          value={form.discountText}
          onChangeText={(discountText) => onForm({ discountText })}
          placeholder="0"
          accessibilityLabel="Discount"
          keyboardType="decimal-pad"
          error={figures.discountInvalid ? AMOUNT_INVALID : null}
          inputStyle={styles.input}
        />
        {figures.discountOver && !figures.discountInvalid ? (
          <Text tone="warning" strong accessibilityLiveRegion="polite">
            {discountOverText(figures)}
          </Text>
        ) : null}
        {beside ? null : total}
        {payments.length > 0 ? (
          <Chips
            options={payments.map((p) => ({ value: p.value, label: p.label }))}
            value={form.payment}
            onChange={(payment) => onForm({ payment })}
            ground={colors.surface}
            accessibilityLabel="Payment method"
          />
        ) : null}
        {isCash ? (
          <>
            <Field
              label="Cash given (optional)"
              value={form.cashText}
              onChangeText={(cashText) => onForm({ cashText })}
              placeholder={plainAmount(figures.total)}
              accessibilityLabel="Cash given"
              keyboardType="decimal-pad"
              error={figures.cashInvalid ? AMOUNT_INVALID : figures.change === null && figures.short ? SHORT : null}
              inputStyle={styles.input}
            />
            {!figures.cashInvalid && figures.change !== null ? (
              <Text variant="section" tone="primary" accessibilityRole="text">{`Change ${moneyCents(figures.change, cur)}`}</Text>
            ) : null}
          </>
        ) : null}
        <FieldBlock label="Customer (optional, for a WhatsApp receipt)">
          <TextField
            value={form.customerName}
            onChangeText={(customerName) => onForm({ customerName })}
            placeholder="Name"
            accessibilityLabel="Customer name"
            maxLength={60}
            autoComplete="name"
            style={styles.input}
          />
          <TextField
            value={form.customerPhone}
            onChangeText={(customerPhone) => onForm({ customerPhone })}
            placeholder="Phone number"
            accessibilityLabel="Customer phone"
            keyboardType="phone-pad"
            autoComplete="tel"
            maxLength={20}
            style={styles.input}
          />
        </FieldBlock>
      </Card>

      {beside ? null : finish}
    </KeyboardScreen>
  );
  // On a narrow screen the total and the button are already inside the scrolling part. Beside the
  // tiles they were left out of it, so they must be added in the foot below, or the sale could not
  // be completed.
  if (!beside) return sale;
  return (
    <View style={styles.fill}>
      {sale}
      <View style={styles.foot} testID="sale-foot">
        {total}
        {finish}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  foot: {
    padding: space.lg,
    gap: space.sm,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  lineText: { flex: 1 },
  // Drawn on a card, so the field takes the card's colour.
  input: { backgroundColor: colors.surface },
});
