import type { ReactElement } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { EmptyText } from '@/ui/states';
import { colors, font, radius, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { CASH, moneyOf, plainAmount, toCents, type SaleFigures, type SaleForm } from './sale';
import type { PaymentMethod } from './types';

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
};

/** Lines, discount, payment method, cash given and change, customer, and the complete button. */
export function CheckoutView({ form, figures, payments, onForm, onQty, onClear, onComplete, busy, error, header, refreshing, onRefresh }: Props) {
  const cur = figures.currency;
  const isCash = form.payment === CASH;
  const refreshControl = onRefresh ? <RefreshControl refreshing={!!refreshing} onRefresh={onRefresh} /> : undefined;

  if (figures.lines.length === 0) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content} refreshControl={refreshControl}>
        {header}
        <EmptyText text="Nothing in this sale yet. Go to Sell and tap items." />
        <ErrorText text={error} />
      </KeyboardScreen>
    );
  }

  return (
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
                {moneyOf(line.priceCents, cur)}
                {line.was !== undefined ? ` (was ${moneyOf(toCents(line.was), cur)})` : ''}
              </Text>
            </View>
            <QtyButton label="−" spoken={`One less ${line.name}`} onPress={() => onQty(line.itemId, -1)} />
            <Text style={styles.qty} accessibilityLabel={`${line.qty} ${line.name}`}>
              {line.qty}
            </Text>
            <QtyButton label="+" spoken={`One more ${line.name}`} onPress={() => onQty(line.itemId, 1)} />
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
          style={styles.input}
        />
        <Text style={styles.total}>{`Total ${moneyOf(figures.total, cur)}`}</Text>
        {payments.length > 0 ? (
          <Chips
            options={payments.map((p) => ({ value: p.value, label: p.label }))}
            value={form.payment}
            onChange={(payment) => onForm({ payment })}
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
              style={styles.input}
            />
            {figures.change !== null ? (
              <Text style={styles.change}>{`Change ${moneyOf(figures.change, cur)}`}</Text>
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

      <ErrorText text={error} />

      <Button
        big
        tone="accent"
        label={`Complete sale · ${moneyOf(figures.total, cur)}`}
        busy={busy}
        disabled={figures.mixed || figures.short}
        onPress={onComplete}
      />
    </KeyboardScreen>
  );
}

function QtyButton({ label, spoken, onPress }: { label: string; spoken: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      hitSlop={6}
      style={({ pressed }) => [styles.qtyButton, pressed && styles.pressed]}
    >
      <Text style={styles.qtyButtonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  lineText: { flex: 1 },
  lineName: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  linePrice: { color: colors.muted, fontSize: font.caption },
  qty: { minWidth: 32, textAlign: 'center', color: colors.text, fontSize: font.label, fontWeight: '700' },
  qtyButton: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyButtonText: { color: colors.primary, fontSize: font.title, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  label: { color: colors.muted, fontSize: font.caption, fontWeight: '600' },
  // Drawn on a card, so the field takes the card's colour.
  input: { minHeight: 44, backgroundColor: colors.surface },
  total: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  change: { color: colors.primary, fontSize: font.big, fontWeight: '700' },
});
