import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { SITE_HOST } from '@/core/config';
import { apiAs, bool, opt, text, v } from '@/core/schema';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { LoadingLine } from '@/ui/states';
import { readable } from '@/ui/Readable';
import { SelectSheet } from '@/ui/SelectSheet';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';
import { colors, font, space } from '@/ui/theme';
import { ORVELUND_WARDS } from '@/core/wards';

import { MapPinCard } from './MapPinCard';

/** The details the form edits; every other field the server sent goes back with them unchanged. */
export type ShopRecord = {
  name: string;
  ownerName: string;
  email: string;
  area: string;
  about: string;
  deliveryNote: string;
  businessType?: string;
  alsoSells: boolean;
  phone: string;
  onViber: boolean;
  homeFood: boolean;
  registrationNo: string;
  bankName: string;
  bankAccountNumber: string;
  bankAccountName: string;
  bankPhone: string;
} & Record<string, unknown>;

const textField = v.fallback(v.optional(v.nullable(text)), '');
const flagField = v.fallback(v.optional(v.nullable(bool)), false);
const asText = v.pipe(textField, v.transform((t) => t ?? ''));
const asFlag = v.pipe(flagField, v.transform((b) => b ?? false));

export const ShopRecordSchema = v.looseObject({
  name: asText,
  ownerName: asText,
  email: asText,
  area: asText,
  about: asText,
  deliveryNote: asText,
  businessType: opt(text),
  alsoSells: asFlag,
  phone: asText,
  onViber: asFlag,
  homeFood: asFlag,
  registrationNo: asText,
  bankName: asText,
  bankAccountNumber: asText,
  bankAccountName: asText,
  bankPhone: asText,
}) as unknown as v.GenericSchema<unknown, ShopRecord>;

const ShopAnswerSchema = v.object({ shop: ShopRecordSchema });
const SavedSchema = v.object({ message: opt(text) });

/** The business phone as shown: a 960 country code goes only when a seven-digit island number follows. */
export function shownPhone(phone: string): string {
  const m = /^960(\d{7})$/.exec(phone);
  return m ? m[1] : phone;
}

/** The ward picker's options: a stored area that isn't an island ward first, then the wards. */
export function areaOptions(area: string, wards: readonly string[]) {
  const list = wards.map((w) => ({ value: w, label: w }));
  return area && !wards.includes(area) ? [{ value: area, label: area }, ...list] : list;
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  hint?: string;
} & Pick<TextInputProps, 'placeholder' | 'maxLength' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'multiline' | 'textContentType'>;

function Field({ label, value, onChange, error, hint, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        invalid={!!error}
        style={input.multiline ? styles.multiline : undefined}
        {...input}
      />
      {error ? <Text style={styles.fieldError}>{error}</Text> : hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

function Toggle({ title, hint, value, onChange, error }: { title: string; hint: string; value: boolean; onChange: (v: boolean) => void; error?: string }) {
  return (
    <View style={styles.field}>
      <View style={styles.toggle}>
        <View style={styles.toggleText}>
          <Text style={styles.toggleTitle}>{title}</Text>
          {error ? <Text style={styles.fieldError}>{error}</Text> : <Text style={styles.hint}>{hint}</Text>}
        </View>
        <Switch value={value} onValueChange={onChange} accessibilityLabel={title} />
      </View>
    </View>
  );
}

function Heading({ text: title }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

function ShopForm({ initial }: { initial: ShopRecord }) {
  const router = useRouter();
  const { refresh } = useBusiness();
  const [record, setRecord] = useState<ShopRecord>(initial);
  const set = <K extends keyof ShopRecord>(key: K) => (value: ShopRecord[K]) => setRecord((r) => ({ ...r, [key]: value }));

  const save = useAction(
    async () => {
      const answer = await apiAs(SavedSchema, '/business/shop/', { method: 'POST', body: record });
      await refresh();
      return answer.message ?? '';
    },
    { fallback: "Couldn't save." },
  );
  const errors = save.fieldErrors;
  const onSave = async () => {
    const result = await save.run();
    if (!result.ok) return;
    showAlert('Saved', result.value, [{ text: 'OK' }]);
    router.back();
  };
  const restaurant = record.businessType === 'restaurant';

  return (
    <>
      <Heading text="Business" />
      <Field label="Business name *" value={record.name} onChange={set('name')} error={errors.name} maxLength={80} />
      <Field
        label="Your name *"
        value={record.ownerName}
        onChange={set('ownerName')}
        error={errors.ownerName}
        maxLength={80}
        autoComplete="name"
        textContentType="name"
      />
      <Field
        label="Email (optional)"
        value={record.email}
        onChange={set('email')}
        error={errors.email}
        hint="We email you approvals and account news too."
        maxLength={120}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        placeholder="you@example.com"
      />
      <View style={styles.field}>
        <Text style={styles.label}>Ward / area</Text>
        <SelectSheet
          label="Ward"
          placeholder="Choose your ward"
          clearLabel="No ward"
          options={areaOptions(record.area, ORVELUND_WARDS)}
          value={record.area}
          onChange={set('area')}
          invalid={!!errors.area}
        />
        {errors.area ? <Text style={styles.fieldError}>{errors.area}</Text> : null}
      </View>
      <Field
        label="About the business"
        value={record.about}
        onChange={set('about')}
        error={errors.about}
        placeholder="What you sell, when you're open…"
        maxLength={400}
        multiline
      />
      <Field
        label="Delivery"
        value={record.deliveryNote}
        onChange={set('deliveryNote')}
        error={errors.deliveryNote}
        placeholder="Free delivery on the island"
        maxLength={160}
      />
      {record.businessType !== undefined ? (
        <>
          <Heading text={restaurant ? 'Business type: Restaurant or café' : 'Business type: Shop or home seller'} />
          <Toggle
            title={restaurant ? 'Also sell things on the Island Shop' : 'Also run a restaurant or café'}
            hint={restaurant ? 'Adds the Items tab for cakes, merchandise and other products.' : `Then add your restaurant and menu on the website (${SITE_HOST}/seller).`}
            value={record.alsoSells}
            onChange={set('alsoSells')}
            error={errors.alsoSells}
          />
        </>
      ) : null}
      <Heading text="Contact" />
      <Text style={styles.body}>{`Phone and login: ${shownPhone(record.phone)}. To change it, call the All Orvelund office.`}</Text>
      <Toggle
        title="I use Viber on this number"
        hint="With Pro, customers see a Viber button beside WhatsApp, so they can message you on either."
        value={record.onViber}
        onChange={set('onViber')}
      />
      <Heading text="Food" />
      <Toggle
        title="I sell home-made food"
        hint="Bakery, fish products, snacks & short eats. Needs your MFDA number; buyers see a “Home-made” badge."
        value={record.homeFood}
        onChange={set('homeFood')}
      />
      <Field
        label="MFDA registration no."
        value={record.registrationNo}
        onChange={(t) => set('registrationNo')(t.toUpperCase())}
        error={errors.registrationNo}
        placeholder="MFDA25HB03083"
        maxLength={40}
        autoCapitalize="characters"
      />
      <MapPinCard />
      <Heading text="Bank account for guests" />
      <Text style={styles.body}>{"Shown to guests on the Shop page while you're Pro, so they can pay by transfer."}</Text>
      <Field label="Bank" value={record.bankName} onChange={set('bankName')} error={errors.bankName} placeholder="BML" maxLength={40} />
      <Field
        label="Account number"
        value={record.bankAccountNumber}
        onChange={set('bankAccountNumber')}
        error={errors.bankAccountNumber}
        maxLength={30}
        keyboardType="number-pad"
      />
      <Field label="Name on the account" value={record.bankAccountName} onChange={set('bankAccountName')} error={errors.bankAccountName} maxLength={80} />
      <Field
        label="BML mobile number for transfers (optional)"
        value={record.bankPhone}
        onChange={set('bankPhone')}
        error={errors.bankPhone}
        placeholder="7771234"
        maxLength={20}
        keyboardType="phone-pad"
      />
      <ErrorText text={save.error} />
      <Button label="Save" busy={save.busy} onPress={() => void onSave()} />
    </>
  );
}

/** Business details of the active business: name, area, delivery, contacts, bank account and the map pin. */
export function ShopScreen() {
  const details = useLoader(async () => (await apiAs(ShopAnswerSchema, '/business/shop/')).shop, {
    fallbackError: "Couldn't load your details.",
  });
  return (
    <KeyboardScreen style={styles.page} contentContainerStyle={styles.content}>
      {details.data ? (
        <ShopForm initial={details.data} />
      ) : details.error ? (
        <ErrorText text={details.error} />
      ) : (
        <LoadingLine text="Loading…" />
      )}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  heading: { color: colors.text, fontSize: font.big, fontWeight: '800', marginTop: space.sm },
  body: { color: colors.text, fontSize: font.body },
  field: { gap: space.xs },
  label: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: font.caption },
  fieldError: { color: colors.danger, fontSize: font.caption, fontWeight: '700' },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  toggleText: { flex: 1, gap: 2 },
  toggleTitle: { color: colors.text, fontSize: font.label, fontWeight: '600' },
});
