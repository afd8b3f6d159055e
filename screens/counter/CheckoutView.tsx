import type { ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { AMOUNT_INVALID, plainAmount, moneyCents } from '@/core/amount';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { Stepper } from '@/ui/Stepper';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { EmptyText } from '@/ui/states';
import { colors, font, space } from '@/ui/theme';
import { unbroken } from '@/ui/MoneyText';
import { TextField } from '@/ui/TextField';
import { CASH, toCents, type SaleFigures, type SaleForm } from './sale';
import type { PaymentMethod } from './api';

export const MIXED_CURRENCIES = 'Sell MVR and USD items in separate sales.';

type Props = {
  form: SaleForm;
  figures: SaleFigures;
  payments: PaymentMethod[];
  onForm: (change: Partial<SaleForm>) => void;
  onQty: (itemId: string, delta: number) => void;
  onClear: () => void;
  onComplete: () => void;
  busy: boolean;
  error: string | null;
  header?: ReactElement | null;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn beside the tiles (a wide window): the total and the complete button stay in view at the foot. */
  beside?: boolean;
};

/** Lines, discount, payment method, cash given and change, customer, and the complete button. */
export function CheckoutView({ form, figures, payments, onForm, onQty, onClear, onComplete, busy, error, header, refreshing, onRefresh, beside = false }: Props) {
  const cur = figures.currency;
  const isCash = form.payment === CASH;
  const refreshControl = onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined;

  if (figures.lines.length === 0) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {header}
        <EmptyText text={beside ? 'Nothing in this sale yet.' : 'Nothing in this sale yet. Go to Sell and tap items.'} />
        <ErrorText text={error} />
      </KeyboardScreen>
    );
  }

  const total = <Text style={styles.total}>{`Total ${moneyCents(figures.total, cur)}`}</Text>;
  const finish = (
    <>
      <ErrorText text={error} />
      <Button
        big
        tone="accent"
        label={`Complete sale · ${moneyCents(figures.total, cur)}`}
        busy={busy}
        disabled={!figures.canComplete}
        onPress={onComplete}
      />
    </>
  );

  const sale = (
    <KeyboardScreen contentContainerStyle={styles.content} refreshControl={refreshControl}>
      {header}
      <Card>
        {figures.lines.map((line) => (
          <View key={line.itemId} style={styles.line}>
            <View style={styles.lineText}>
              <Text style={styles.lineName} numberOfLines={2}>
                {line.name}
              </Text>
              <Text style={styles.linePrice}>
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
        <Text style={styles.label}>{`Discount (${cur})`}</Text>
        <TextField
          value={form.discountText}
          onChangeText={(discountText) => onForm({ discountText })}
          placeholder="0"
          accessibilityLabel="Discount"
          keyboardType="decimal-pad"
          invalid={figures.discountInvalid}
          style={styles.input}
        />
        {figures.discountInvalid ? <ErrorText text={AMOUNT_INVALID} /> : null}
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
            <Text style={styles.label}>Cash given (optional)</Text>
            <TextField
              value={form.cashText}
              onChangeText={(cashText) => onForm({ cashText })}
              placeholder={plainAmount(figures.total)}
              accessibilityLabel="Cash given"
              keyboardType="decimal-pad"
              invalid={figures.cashInvalid || figures.short}
              style={styles.input}
            />
            {figures.cashInvalid ? (
              <ErrorText text={AMOUNT_INVALID} />
            ) : figures.change !== null ? (
              <Text style={styles.change}>{`Change ${moneyCents(figures.change, cur)}`}</Text>
            ) : figures.short ? (
              <ErrorText text="Less than the total." />
            ) : null}
          </>
        ) : null}
        <Text style={styles.label}>Customer (optional, for a WhatsApp receipt)</Text>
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
          placeholder="Phone 7771234"
          accessibilityLabel="Customer phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={20}
          style={styles.input}
        />
      </Card>

      {beside ? null : finish}
    </KeyboardScreen>
  );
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
  lineName: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  linePrice: { color: colors.muted, fontSize: font.caption },
  label: { color: colors.muted, fontSize: font.caption, fontWeight: '600' },
  // Drawn on a card, so the field takes the card's colour.
  input: { backgroundColor: colors.surface },
  total: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  change: { color: colors.primary, fontSize: font.big, fontWeight: '700' },
});
