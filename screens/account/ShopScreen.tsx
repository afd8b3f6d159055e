/*
 * Lets the owner edit the business details and save them. The loader fetches a record, and its
 * first answer seeds the form's own state; from then on inputs write to that state and not to the
 * loader. The kept-form hook receives the same state as a draft and can put a stored draft back
 * through it. Saving sends the whole record, refreshes the shared business data, shows the
 * returned message and closes the form. A refused save leaves the form open, and the field errors
 * it brings are drawn beside their inputs.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { SITE_HOST } from '@/core/config';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { ORVELUND_WARDS } from '@/core/wards';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { SelectSheet } from '@/ui/SelectSheet';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { useMarkedFields } from '@/ui/useMarkedFields';
import { DraftNotice, useKeptForm } from '@/screens/FormParts';

import { loadShop, saveShop, type ShopRecord } from './api';
import { MapPinCard } from './MapPinCard';

/** The business phone as shown: a 960 country code goes only when a seven-digit island number follows. */
export function shownPhone(phone: string): string {
  // "9607771234" shows as "7771234". A bare "9601234" also starts with 960 but has just four
  // digits after it, so it stays whole, as does a number written with a plus sign.
  const m = /^960(\d{7})$/.exec(phone);
  return m ? m[1] : phone;
}

/** The ward picker's options: a stored area that isn't an island ward first, then the wards. */
export function areaOptions(area: string, wards: readonly string[]) {
  const list = wards.map((w) => ({ value: w, label: w }));
  // Without the extra first option, a stored area outside the ward list would match nothing in the
  // picker. An empty area adds no option, and a stored ward isn't listed twice.
  return area && !wards.includes(area) ? [{ value: area, label: area }, ...list] : list;
}

/**
 * An `error` takes the place of the hint. `boxRef` receives the outer view, so a refused save can
 * bring the switch into view; `alsoSells` is the one switch here that passes both.
 */
type ToggleProps = { title: string; hint: string; value: boolean; onChange: (v: boolean) => void; error?: string; boxRef?: (node: unknown) => void };

/**
 * Holds no state of its own: the switch shows `value` and reports the change, so it moves once the
 * parent has stored the new value.
 */
function Toggle({ title, hint, value, onChange, error, boxRef }: ToggleProps) {
  return (
    <View style={styles.field} ref={boxRef as never}>
      <View style={styles.toggle}>
        <View style={styles.toggleText}>
          <Text variant="label" style={styles.toggleTitle}>
            {title}
          </Text>
          {error ? <ErrorText text={error} /> : <Text variant="caption">{hint}</Text>}
        </View>
        <Switch value={value} onValueChange={onChange} accessibilityLabel={title} />
      </View>
    </View>
  );
}

function Heading({ text: title }: { text: string }) {
  return (
    <Text variant="section" style={styles.heading}>
      {title}
    </Text>
  );
}

/**
 * The record's keys that `bound` can serve, each edited as plain text. The area and the switches
 * are left out because their inputs take other props, so they are wired by hand in the form.
 */
type TextKey =
  | 'name' | 'ownerName' | 'email' | 'about' | 'deliveryNote' | 'registrationNo'
  | 'bankName' | 'bankAccountNumber' | 'bankAccountName' | 'bankPhone';

// The fields from the top of the form down: after a refused save the first marked one comes into view.
const FIELD_ORDER = [
  'name', 'ownerName', 'email', 'area', 'about', 'deliveryNote', 'alsoSells', 'registrationNo',
  'bankName', 'bankAccountNumber', 'bankAccountName', 'bankPhone',
] as const;

/** A kept draft of the details: the record's own fields, each of the type it has. */
function parseDraft(initial: ShopRecord) {
  // Takes the loaded record first and returns the parser, which then has something to compare a
  // stored draft with. Returning null means there is no usable draft.
  return (raw: unknown): ShopRecord | null => {
    // `typeof null` is also 'object', so null needs its own test before the keys are read.
    if (raw === null || typeof raw !== 'object') return null;
    const kept = raw as Record<string, unknown>;
    // Starting from the loaded record fills any field the draft lacks, so the result is complete
    // even when the draft was kept with fewer fields.
    const next = { ...initial } as Record<string, unknown>;
    // Walking the loaded record's keys drops anything else the draft holds. With a draft of {
    // name: 'Cafe', homeFood: 'yes' }, the name is taken, but homeFood keeps its loaded boolean
    // because a string is not the same type.
    for (const [key, was] of Object.entries(initial)) {
      if (key in kept && typeof kept[key] === typeof was) next[key] = kept[key];
    }
    return next as ShopRecord;
  };
}

/**
 * `initial` seeds the state on the first render and is the base for reading a draft. A later
 * change of this prop would not reset what is typed.
 */
function ShopForm({ initial }: { initial: ShopRecord }) {
  const { refresh } = useBusiness();
  const [record, setRecord] = useState<ShopRecord>(initial);
  // Opened by a link or a reload, the form closes onto the More tab, where it is opened from.
  const { draft, switchedAway, close, closing, isClosing } = useKeptForm(
    { path: '/more', name: 'More' },
    { form: 'shop', record: 'details', values: record, restore: setRecord, parse: parseDraft(initial) },
  );
  // Returns a setter for one key. It updates from the latest record and not the rendered one, so
  // two changes made before the next render both survive. The registration number wraps this
  // setter to store its text in upper case.
  const set = <K extends keyof ShopRecord>(key: K) => (value: ShopRecord[K]) => setRecord((r) => ({ ...r, [key]: value }));

  // The order matters: the refresh comes after the save so that it reads the new details, and a
  // failed save throws before reaching it. The returned message becomes `result.value`, the text
  // of the "Saved" alert.
  const save = useAction(
    async () => {
      const message = await saveShop(record);
      await refresh();
      return message;
    },
    { fallback: "Couldn't save." },
  );
  const errors = save.fieldErrors;
  // Ties the field errors to the boxes registered under the same keys. A key must be in
  // FIELD_ORDER and have its box registered for a refused save to be able to bring it into view.
  const marks = useMarkedFields(FIELD_ORDER, errors);
  /** A text field's box, value, change and refusal. */
  const bound = (key: TextKey) => ({
    ref: marks.register(key),
    value: record[key],
    onChangeText: set(key) as (text: string) => void,
    error: errors[key],
  });
  const onSave = async () => {
    // Asked at the moment of the press, because a press can arrive before the button has been
    // drawn as disabled.
    if (isClosing()) return;
    const result = await save.run();
    // Leaving here skips both the alert and the close, so the typed values stay on screen beside
    // their errors.
    if (!result.ok) {
      marks.refused();
      return;
    }
    // The alert isn't waited for, so closing starts while it is still showing.
    showAlert('Saved', result.value, [{ text: 'OK' }]);
    await close();
  };
  // Picks the wording for `alsoSells`, which means the opposite in each case: a restaurant also
  // selling products, or a shop also running a restaurant. A missing type hides that section, and
  // any other type gets the shop wording.
  const restaurant = record.businessType === 'restaurant';

  return (
    <KeyboardScreen style={styles.page} contentContainerStyle={styles.content} scrollRef={marks.scrollRef}>
      <DraftNotice draft={draft} />
      <Heading text="Business" />
      <Field label="Business name" required {...bound('name')} maxLength={80} />
      <Field
        label="Your name"
        required
        {...bound('ownerName')}
        maxLength={80}
        autoComplete="name"
        textContentType="name"
      />
      <Field
        label="Email (optional)"
        {...bound('email')}
        // The refusal takes the hint's place.
        hint={errors.email ? null : 'We email you approvals and account news too.'}
        maxLength={120}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        placeholder="you@example.com"
      />
      <FieldBlock label="Ward / area" error={errors.area}>
        <View ref={marks.register('area') as never}>
        <SelectSheet
          label="Ward"
          placeholder="Choose your ward"
          clearLabel="No ward"
          options={areaOptions(record.area, ORVELUND_WARDS)}
          value={record.area}
          onChange={set('area')}
          invalid={!!errors.area}
        />
        </View>
      </FieldBlock>
      <Field
        label="About the business"
        {...bound('about')}
        placeholder="What you sell, when you're open…"
        maxLength={400}
        multiline
      />
      <Field
        label="Delivery"
        {...bound('deliveryNote')}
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
            boxRef={marks.register('alsoSells')}
          />
        </>
      ) : null}
      <Heading text="Contact" />
      <Text>{`Phone and login: ${shownPhone(record.phone)}. To change it, call the All Orvelund office.`}</Text>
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
        {...bound('registrationNo')}
        onChangeText={(t) => set('registrationNo')(t.toUpperCase())}
        placeholder="MFDA25HB03083"
        maxLength={40}
        autoCapitalize="characters"
      />
      <MapPinCard />
      <Heading text="Bank account for guests" />
      <Text>{"Shown to guests on the Shop page while you're Pro, so they can pay by transfer."}</Text>
      <Field label="Bank" {...bound('bankName')} placeholder="BML" maxLength={40} />
      <Field label="Account number" {...bound('bankAccountNumber')} maxLength={30} keyboardType="number-pad" />
      <Field label="Name on the account" {...bound('bankAccountName')} maxLength={80} />
      <Field
        label="BML mobile number for transfers (optional)"
        {...bound('bankPhone')}
        placeholder="7771234"
        maxLength={20}
        keyboardType="phone-pad"
      />
      <ErrorText text={switchedAway ?? save.error} />
      <Button label="Save" busy={save.busy} disabled={closing || switchedAway !== null} onPress={() => void onSave()} />
    </KeyboardScreen>
  );
}

/** Business details of the active business: name, area, delivery, contacts, bank account and the map pin. */
export function ShopScreen() {
  // Data is tested first, so once a record is in, a later loading or failed state of the loader
  // doesn't swap the form out and lose its state.
  const details = useLoader(loadShop, { fallbackError: "Couldn't load your details." });
  // The form opens once on the first answer; it keeps what is typed from then on.
  if (details.data) return <ShopForm initial={details.data} />;
  // Until there is a record, the loader itself goes to the list state, inside the same page frame
  // as the form.
  return (
    <KeyboardScreen style={styles.page} contentContainerStyle={styles.content}>
      <ListState loader={details} />
    </KeyboardScreen>
  );
}

/**
 * In `content` the order counts: the values after the `readable` spread win over it, and
 * `paddingBottom` overrides `padding` for the bottom edge alone.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  heading: { fontWeight: '800', marginTop: space.sm },
  field: { gap: space.xs },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  toggleText: { flex: 1, gap: 2 },
  toggleTitle: { fontWeight: '600' },
});
