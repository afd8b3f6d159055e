/*
 * Lets an owner add staff phones by one-time code and remove them, and sends anyone else to the
 * More tab. Making a code and listing phones are separate flows: a new code goes into local state
 * and is shown on its own card without reloading the list. Removing a phone asks first, then
 * deletes, then reloads the list through a callback from the screen. Failures of making a code
 * appear under the name field, while failures of a removal appear as an alert.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isOwner } from '@/core/isOwner';
import { useBusiness } from '@/core/BusinessProvider';
import { dayMonth } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { showAlert } from '@/platform/alert';
import { shareText } from '@/platform/share';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { Field } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { LoadState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, font, radius, space } from '@/ui/theme';

import { loadStaffPhones, makeLoginCode, removeStaffPhone, type LoginCode, type StaffPhone } from './api';

/**
 * Shown in place of sending a request when the trimmed name has fewer than two characters.
 */
const NAME_NEEDED = 'Give the phone a name, e.g. Kitchen or Counter.';

/** The text handed to the share sheet: the code without its space. */
export function codeMessage(code: LoginCode): string {
  return [
    `All Orvelund Business staff login for ${code.name}:`,
    `Business phone: ${code.phone}`,
    `Code: ${code.code} (works once, for ${code.minutes} minutes)`,
  ].join('\n');
}

/** "030 013": a space after the first three digits, so it is read out in two halves. */
export function spacedCode(code: string): string {
  // "030013" becomes "030 013" and "1234567" becomes "123 4567". Three characters or fewer stay as
  // they are, which avoids a trailing space.
  return code.length > 3 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/**
 * The code's accessibility label puts a space between all digits, so "030013" is given as "Code 0
 * 3 0 0 1 3" and not as one large number.
 */
function CodeCard({ code }: { code: LoginCode }) {
  const [copied, setCopied] = useState(false);
  const send = async () => {
    const result = await shareText(codeMessage(code));
    // The paste hint is shown when the text ended up copied. Any other result hides it, including
    // one left from an earlier press.
    setCopied(result === 'copied');
  };
  return (
    <Card style={styles.codeCard}>
      <Text>{`On the ${code.name} phone: install All Orvelund Business, tap “Staff phone” and enter:`}</Text>
      <Text variant="small" style={styles.label}>Business phone number</Text>
      <Text variant="title" selectable>
        {code.phone}
      </Text>
      <Text variant="small" style={styles.label}>Code</Text>
      <Text variant="heading" style={styles.code} selectable accessibilityLabel={`Code ${code.code.split('').join(' ')}`}>
        {spacedCode(code.code)}
      </Text>
      <Text variant="caption">{`Works once, for ${code.minutes} minutes.`}</Text>
      <Button label="Send the code" tone="outline" onPress={() => void send()} />
      {copied ? (
        <Text variant="caption" accessibilityLiveRegion="polite">
          Copied. Paste it into a message to the staff phone.
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Each card has its own remove action, so the busy state stays on the phone being removed.
 */
function PhoneCard({ phone, onRemoved }: { phone: StaffPhone; onRemoved: () => Promise<void> }) {
  const remove = useAction(
    async () => {
      // The reload waits for the delete. If the delete fails, the reload is skipped, the list
      // stays as it was and the alert shows the message.
      await removeStaffPhone(phone.id);
      await onRemoved();
    },
    { fallback: 'Please try again.', onError: (message) => showAlert("Couldn't remove", message, [{ text: 'OK' }]) },
  );
  // Removal starts from the "Remove" choice alone. A phone without a name gets a general question,
  // as there is no name to put in it.
  const ask = () =>
    showAlert(phone.name ? `Remove ${phone.name}?` : 'Remove this phone?', "It's logged out straight away and stops getting orders.", [
      { text: 'Keep', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void remove.run() },
    ]);
  return (
    <Card style={styles.phoneCard}>
      <View style={styles.phoneText}>
        <Text variant="label">{phone.name || 'Staff phone'}</Text>
        <Text variant="caption">{`Added ${dayMonth(phone.since ?? '')} · last used ${dayMonth(phone.lastSeen ?? '')}`}</Text>
      </View>
      <Button label="Remove" tone="danger" busy={remove.busy} onPress={ask} accessibilityLabel={`Remove ${phone.name || 'Staff phone'}`} />
    </Card>
  );
}

/** The owner's staff phones: make a one-time login code, share it, remove phones. */
export function StaffScreen() {
  const { me } = useBusiness();
  const [name, setName] = useState('');
  const [code, setCode] = useState<LoginCode | null>(null);
  // The list isn't requested until the profile is known to be an owner's, so a staff phone causes
  // no request before it is redirected.
  const phones = useLoader(loadStaffPhones, {
    fallbackError: "Couldn't load staff phones.",
    enabled: isOwner(me),
  });
  // The check sees the name already trimmed by `makeCode`: "  K  " arrives as "K", one character,
  // and is refused without a request.
  const make = useAction(makeLoginCode, {
    fallback: "Couldn't make a code.", check: (trimmed) => (trimmed.length < 2 ? NAME_NEEDED : null),
  });

  // Stays below the hooks, because React needs the same hooks to run on each render. With no
  // profile yet there is no redirect, so an owner isn't sent away while it loads.
  if (me && !isOwner(me)) return <Redirect href="/more" />;

  const makeCode = async () => {
    const result = await make.run(name.trim());
    // The name is cleared after a success and kept after a failure, so it can be corrected or sent
    // again. A new code replaces the one on the card.
    if (result.ok) {
      setCode(result.value);
      setName('');
    }
  };

  return (
    <KeyboardScreen style={styles.page} contentContainerStyle={styles.content}>
      <Card>
        <Text variant="section" style={styles.heavy}>
          Add a staff phone
        </Text>
        <Text>
          Staff phones get the same order alerts and chats, and can move orders on. They don’t see your bank details or settings.
        </Text>
        {/* A label of its own: the placeholder alone went away with the first letter typed. */}
        <Field
          label="Phone name"
          value={name}
          onChangeText={setName}
          placeholder="Name, e.g. Kitchen"
          maxLength={40}
          onSubmitEditing={() => void makeCode()}
        />
        <ErrorText text={make.error} />
        <Button label="Make a login code" busy={make.busy} onPress={() => void makeCode()} />
      </Card>
      {code ? <CodeCard code={code} /> : null}
      <Text variant="small" style={styles.section} accessibilityRole="header">
        STAFF PHONES
      </Text>
      <LoadState loader={phones} empty="No staff phones yet.">
        {(list) => list.map((p) => <PhoneCard key={p.id} phone={p} onRemoved={() => phones.reload(true)} />)}
      </LoadState>
    </KeyboardScreen>
  );
}

/**
 * The code's line height follows its font size: a size of 30 would give 37.5, rounded to 38.
 * Changing the font size therefore keeps the large digits from being cut off.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md },
  heavy: { fontWeight: '800' },
  label: { marginTop: space.xs },
  codeCard: { borderColor: colors.accent, borderWidth: 2 },
  // Read off the screen at arm's length.
  code: { fontSize: font.display, lineHeight: Math.round(font.display * 1.25), letterSpacing: 4 },
  section: { marginTop: space.sm, letterSpacing: 0.5 },
  phoneCard: { flexDirection: 'row', alignItems: 'center', gap: space.md, borderRadius: radius.card },
  phoneText: { flex: 1, gap: 2 },
});
