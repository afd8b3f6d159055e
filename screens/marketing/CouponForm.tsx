import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { parseDateText } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { useRecordForm } from '@/core/useRecordForm';
import { showAlert } from '@/platform/alert';
import { DraftNotice, RecordGone, SaveButton, useKeptForm } from '@/screens/FormParts';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { DateField } from '@/ui/DateField';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock, type FieldProps } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Switch } from '@/ui/Switch';
import { space } from '@/ui/theme';
import { Text } from '@/ui/Text';
import { useMarkedFields } from '@/ui/useMarkedFields';

import { codeOnly, daysAfter, digitsOnly, lastDayOf, toggle } from './promoMath';
import { formStyles as s } from './promoStyles';
import { loadCoupons, sendCoupon, type Coupon, type CouponsData } from './api';

export const RUNS_UNTIL = [
  { days: 7, label: '1 week' },
  { days: 14, label: '2 weeks' },
  { days: 30, label: '1 month' },
  { days: 90, label: '3 months' },
];

export const COUPON_GONE = "That coupon isn't on your list any more.";
export const CODE_FIRST = 'Type a code of at least 3 letters or digits to save.';
export const VALUE_FIRST = 'Type the discount to save.';

/** The form's values, as typed (numbers as their digits), kept as a draft while changed. */
export type CouponValues = {
  code: string;
  kind: 'percent' | 'amount';
  value: string;
  /** The last day, an island day "YYYY-MM-DD". */
  endsOn: string;
  minOrder: string;
  maxUses: string;
  some: boolean;
  chosen: string[];
};

// The marked fields from the top of the form down: the first comes into view after a refusal.
const FIELD_ORDER = ['code', 'value', 'endsOn', 'minOrder', 'maxUses', 'itemIds'] as const;

/** A new coupon's values, or a coupon's as the marketplace has it. */
export function couponValues(today: string, coupon: Coupon | null): CouponValues {
  return {
    code: coupon?.code ?? '',
    kind: coupon?.kind === 'amount' ? 'amount' : 'percent',
    value: coupon ? String(coupon.value) : '10',
    endsOn: (coupon?.endsAt ? lastDayOf(coupon.endsAt) : null) ?? daysAfter(today, 30),
    minOrder: coupon?.minOrder ? String(coupon.minOrder) : '',
    maxUses: coupon?.maxUses ? String(coupon.maxUses) : '',
    some: !!coupon?.itemIds.length,
    chosen: coupon?.itemIds ?? [],
  };
}

/** What the marketplace is sent for a save. */
export function couponBody(values: CouponValues, id: string | null): Record<string, unknown> {
  return {
    action: 'save',
    ...(id ? { id } : {}),
    code: values.code,
    kind: values.kind,
    value: Number(values.value),
    endsOn: values.endsOn,
    minOrder: values.minOrder ? Number(values.minOrder) : null,
    maxUses: values.maxUses ? Number(values.maxUses) : null,
    itemIds: values.some ? values.chosen : [],
  };
}

const toForm = (data: CouponsData, id: string | null): CouponValues | null => {
  if (id === null) return couponValues(data.today, null);
  // Only a running coupon is changed; a stopped or missing one counts as gone.
  const found = data.coupons.find((c) => c.id === id && c.isActive);
  return found ? couponValues(data.today, found) : null;
};

const parseDraft = (raw: unknown): CouponValues | null => {
  if (raw === null || typeof raw !== 'object') return null;
  const v = raw as Partial<CouponValues>;
  if (typeof v.code !== 'string' || typeof v.value !== 'string' || typeof v.endsOn !== 'string') return null;
  return {
    code: v.code,
    kind: v.kind === 'amount' ? 'amount' : 'percent',
    value: v.value,
    endsOn: v.endsOn,
    minOrder: typeof v.minOrder === 'string' ? v.minOrder : '',
    maxUses: typeof v.maxUses === 'string' ? v.maxUses : '',
    some: v.some === true,
    chosen: Array.isArray(v.chosen) ? v.chosen.filter((x): x is string => typeof x === 'string') : [],
  };
};

/** Why the save button can't be pressed yet; null when it can. */
export function couponBlocked(values: CouponValues): string | null {
  if (values.code.length < 3) return CODE_FIRST;
  if (!values.value) return VALUE_FIRST;
  return null;
}

/** A field that keeps only digits, at most `digits` of them. */
const DigitsField = function DigitsField({
  digits,
  onDigits,
  fieldRef,
  ...field
}: Omit<FieldProps, 'onChangeText'> & { digits: number; onDigits: (text: string) => void; fieldRef?: (node: unknown) => void }) {
  return <Field {...field} ref={fieldRef} onChangeText={(t) => onDigits(digitsOnly(t, digits))} keyboardType="number-pad" maxLength={digits} />;
};

/** The form of a new coupon (`/coupon/new`) or of one being changed (`/coupon/{id}`). */
export function CouponForm() {
  const router = useRouter();
  const { id, isNew, loader, form, update, gone } = useRecordForm({
    titles: { new: 'New coupon', edit: 'Change coupon' },
    load: loadCoupons,
    toForm,
    fallbackError: "Couldn't load your coupons.",
  });
  const { draft, switchedAway, close, closing, isClosing } = useKeptForm(
    { path: '/coupons', name: 'Coupon codes' },
    { form: 'coupon', record: isNew ? null : id, values: form, restore: (v: CouponValues) => update(() => v), parse: parseDraft },
  );
  const save = useAction((values: CouponValues) => sendCoupon(couponBody(values, isNew ? null : id)), {
    fallback: 'Please try again.',
    // A refusal the form can show at a field says it there (and that field takes the focus); any other in an alert.
    onError: (message, e) => {
      const marked = e instanceof ApiError && Object.keys(e.fieldErrors ?? {}).some((k) => (FIELD_ORDER as readonly string[]).includes(k));
      if (!marked) showAlert("Couldn't save", message);
    },
  });
  // A field typed in since the last refusal no longer shows it.
  const [fixed, setFixed] = useState<Partial<Record<string, true>>>({});
  const errors: Partial<Record<string, string>> = Object.fromEntries(Object.entries(save.fieldErrors).filter(([k]) => !fixed[k]));
  const marks = useMarkedFields(FIELD_ORDER, errors);

  if (!form || !loader.data) {
    return (
      <KeyboardScreen contentContainerStyle={styles.page}>
        {gone ? <RecordGone message={COUPON_GONE} list="/coupons" label="Back to your coupons" /> : <ListState loader={loader} />}
      </KeyboardScreen>
    );
  }

  const { today, items } = loader.data;
  const set = <K extends keyof CouponValues>(key: K, field: string = key) => (value: CouponValues[K]) => {
    setFixed((all) => (all[field] ? all : { ...all, [field]: true }));
    update((f) => ({ ...f, [key]: value }));
  };
  const chips = RUNS_UNTIL.map((r) => ({ value: daysAfter(today, r.days), label: r.label }));
  const onChip = chips.some((c) => c.value === form.endsOn);

  const onSave = async () => {
    if (isClosing()) return;
    setFixed({});
    const done = await save.run(form);
    if (!done.ok) {
      marks.refused();
      return;
    }
    await close();
  };

  return (
    <KeyboardScreen contentContainerStyle={styles.page} scrollRef={marks.scrollRef}>
      <DraftNotice draft={draft} />
      <Field
        ref={marks.register('code')}
        label="Code guests type"
        value={form.code}
        onChangeText={(t) => set('code')(codeOnly(t))}
        placeholder="e.g. BLC10"
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={15}
        error={errors.code}
      />
      <DigitsField
        fieldRef={marks.register('value')}
        label="Discount"
        value={form.value}
        onDigits={set('value')}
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
            value={form.kind}
            onChange={(k) => set('kind', 'value')(k === 'amount' ? 'amount' : 'percent')}
          />
        }
        hint={form.kind === 'percent' ? '% off, up to 70' : 'MVR off the order'}
        error={errors.value}
      />
      <FieldBlock label="Runs until" error={errors.endsOn}>
        <View ref={marks.register('endsOn') as never} style={styles.block}>
          <Chips layout="wrap" accessibilityLabel="Runs until" options={chips} value={form.endsOn} onChange={set('endsOn')} />
          {/* The island's today, from the marketplace: no day before it can be picked, wherever the phone is. */}
          <DateField
            value={onChip ? '' : form.endsOn}
            onChange={set('endsOn')}
            placeholder="or pick the last day"
            minimumDate={parseDateText(today) ?? undefined}
            invalid={!!errors.endsOn}
          />
        </View>
      </FieldBlock>
      <DigitsField
        fieldRef={marks.register('minOrder')}
        label="Smallest order (MVR, optional)"
        value={form.minOrder}
        onDigits={set('minOrder')}
        digits={6}
        placeholder="None"
        error={errors.minOrder}
      />
      <DigitsField
        fieldRef={marks.register('maxUses')}
        label="Most orders (optional)"
        value={form.maxUses}
        onDigits={set('maxUses')}
        digits={6}
        placeholder="No limit"
        error={errors.maxUses}
      />
      {items.length ? (
        <View ref={marks.register('itemIds') as never} style={styles.block}>
          <View style={styles.switchRow}>
            <Text variant="label" style={[s.label, s.grow]}>
              Only some items
            </Text>
            <Switch value={form.some} onValueChange={set('some', 'itemIds')} accessibilityLabel="Only some items" />
          </View>
          {form.some
            ? items.map((item) => {
                const on = form.chosen.includes(item.id);
                return (
                  <Pressable
                    key={item.id}
                    onPress={() => set('chosen', 'itemIds')(toggle(form.chosen, item.id))}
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
          <ErrorText text={errors.itemIds} />
        </View>
      ) : null}
      <ErrorText text={switchedAway} />
      <SaveButton
        label={isNew ? 'Start coupon' : 'Save coupon'}
        tone="accent"
        busy={save.busy}
        blockedBecause={couponBlocked(form)}
        disabled={closing || switchedAway !== null}
        onPress={() => void onSave()}
      />
      {/* Back to the list, asking first when something was changed. */}
      <Button label="Cancel" tone="ghost" onPress={() => (router.canGoBack() ? router.back() : router.replace('/coupons'))} />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { ...readable, padding: space.lg, gap: space.sm, paddingBottom: space.xxl },
  // Beside the kind chips, at the width of four digits.
  value: { flex: 0, width: 96 },
  block: { gap: space.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
