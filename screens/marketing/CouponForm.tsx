import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FieldErrors } from '@/core/api';
import { parseDateText } from '@/core/calendar';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { DateField } from '@/ui/DateField';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock, type FieldProps } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { readable } from '@/ui/Readable';
import { Switch } from '@/ui/Switch';
import { space } from '@/ui/theme';
import { Text } from '@/ui/Text';

import { codeOnly, daysAfter, digitsOnly, lastDayOf, toggle } from './promoMath';
import { formStyles as s } from './promoStyles';
import type { Coupon, CouponsData } from './api';

export const RUNS_UNTIL = [
  { days: 7, label: '1 week' },
  { days: 14, label: '2 weeks' },
  { days: 30, label: '1 month' },
  { days: 90, label: '3 months' },
];

export type CouponFormProps = {
  data: Pick<CouponsData, 'today' | 'items'>;
  editing: Coupon | null;
  busy: boolean;
  fieldErrors: FieldErrors;
  onSave: (body: Record<string, unknown>) => Promise<boolean>;
  onCancel: () => void;
};

/** A field that keeps only digits, at most `digits` of them. */
function DigitsField({ digits, onDigits, ...field }: Omit<FieldProps, 'onChangeText'> & { digits: number; onDigits: (text: string) => void }) {
  return <Field {...field} onChangeText={(t) => onDigits(digitsOnly(t, digits))} keyboardType="number-pad" maxLength={digits} />;
}

/** The form of a new coupon or of one being changed. */
export function CouponForm({ data, editing, busy, fieldErrors, onSave, onCancel }: CouponFormProps) {
  const { today, items } = data;
  const [code, setCode] = useState(editing?.code ?? '');
  const [kind, setKind] = useState(editing?.kind === 'amount' ? 'amount' : 'percent');
  const [value, setValue] = useState(editing ? String(editing.value) : '10');
  const [endsOn, setEndsOn] = useState(() => (editing?.endsAt ? lastDayOf(editing.endsAt) : null) ?? daysAfter(today, 30));
  const [minOrder, setMinOrder] = useState(editing?.minOrder ? String(editing.minOrder) : '');
  const [maxUses, setMaxUses] = useState(editing?.maxUses ? String(editing.maxUses) : '');
  const [some, setSome] = useState(!!editing?.itemIds.length);
  const [chosen, setChosen] = useState<string[]>(editing?.itemIds ?? []);

  const chips = RUNS_UNTIL.map((r) => ({ value: daysAfter(today, r.days), label: r.label }));
  const onChip = chips.some((c) => c.value === endsOn);

  const save = () =>
    onSave({
      action: 'save',
      ...(editing ? { id: editing.id } : {}),
      code,
      kind,
      value: Number(value),
      endsOn,
      minOrder: minOrder ? Number(minOrder) : null,
      maxUses: maxUses ? Number(maxUses) : null,
      itemIds: some ? chosen : [],
    });

  return (
    <KeyboardScreen contentContainerStyle={styles.page}>
      <Field
        label="Code guests type"
        value={code}
        onChangeText={(t) => setCode(codeOnly(t))}
        placeholder="e.g. BLC10"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={15}
        error={fieldErrors.code}
      />
      <DigitsField
        label="Discount"
        value={value}
        onDigits={setValue}
        digits={4}
        inputStyle={styles.value}
        left={
          <Chips
            layout="wrap"
            accessibilityLabel="Kind of discount"
            options={[
              { value: 'percent', label: '% off' },
              { value: 'amount', label: 'MVR off' },
            ]}
            value={kind}
            onChange={setKind}
          />
        }
        hint={kind === 'percent' ? '% off, up to 70' : 'MVR off the order'}
        error={fieldErrors.value}
      />
      <FieldBlock label="Runs until" error={fieldErrors.endsOn}>
        <Chips layout="wrap" accessibilityLabel="Runs until" options={chips} value={endsOn} onChange={setEndsOn} />
        <DateField value={onChip ? '' : endsOn} onChange={setEndsOn} placeholder="or pick the last day" minimumDate={parseDateText(today) ?? undefined} invalid={!!fieldErrors.endsOn} />
      </FieldBlock>
      <DigitsField label="Smallest order (MVR, optional)" value={minOrder} onDigits={setMinOrder} digits={6} placeholder="None" error={fieldErrors.minOrder} />
      <DigitsField label="Most orders (optional)" value={maxUses} onDigits={setMaxUses} digits={6} placeholder="No limit" error={fieldErrors.maxUses} />
      {items.length ? (
        <>
          <View style={styles.switchRow}>
            <Text variant="label" style={[s.label, s.grow]}>Only some items</Text>
            <Switch value={some} onValueChange={setSome} accessibilityLabel="Only some items" />
          </View>
          {some
            ? items.map((item) => {
                const on = chosen.includes(item.id);
                return (
                  <Pressable
                    key={item.id}
                    onPress={() => setChosen((prev) => toggle(prev, item.id))}
                    accessibilityRole="checkbox"
                    accessibilityLabel={item.name}
                    aria-checked={on}
                    style={({ pressed }) => [s.tick, pressed && s.pressed]}
                  >
                    <Text style={s.tickText}>{`${on ? '☑' : '☐'} ${item.name}`}</Text>
                  </Pressable>
                );
              })
            : null}
          <ErrorText text={fieldErrors.itemIds} />
        </>
      ) : null}
      <Button
        label={editing ? 'Save coupon' : 'Start coupon'}
        tone="accent"
        big
        busy={busy}
        disabled={code.length < 3 || !value}
        onPress={save}
        style={s.main}
      />
      <Button label="Cancel" tone="ghost" onPress={onCancel} />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { ...readable, padding: space.lg, gap: space.sm, paddingBottom: space.xxl },
  // Beside the kind chips, at the width of four digits.
  value: { flex: 0, width: 96 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
