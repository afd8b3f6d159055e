import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { mvrText } from '@/core/amount';
import { periodLabel } from '@/core/plan';
import { type UploadOptions } from '@/core/api';
import { useAction } from '@/core/useAction';
import { usePhotoUpload } from '@/core/usePhotoUpload';
import { copyText } from '@/platform/clipboard';
import { Button } from '@/ui/Button';
import { PhotoUploadLine } from '@/ui/PhotoUploadLine';
import { Text } from '@/ui/Text';
import { colors, font, leading, radius, space, TOUCH_MIN } from '@/ui/theme';

import { sendSlip, slipSent, type PayAccount, type PlanRequest } from './api';

export const COPIED_MS = 2000;
export const COPY_BY_HAND = 'Copy it by hand';
export const PHOTOS_REFUSED = "Allow photos in your phone's settings to choose the slip.";

export type PayStepProps = {
  request: PlanRequest;
  accounts: PayAccount[];
  onChange: (request: PlanRequest) => void;
  onBack: () => void;
  onClose: () => void;
};

/** The gallery's image, or nothing when the person backed out. */
async function pickSlip(): Promise<string | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error(PHOTOS_REFUSED);
  const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8, allowsEditing: false });
  if (picked.canceled) return null;
  return picked.assets?.[0]?.uri ?? null;
}

function CopyButton({ text, copied, onCopy }: { text: string; copied: string | null; onCopy: (text: string) => void }) {
  const done = copied === text;
  return <Button label={done ? 'Copied' : 'Copy'} tone="outline" onPress={() => onCopy(text)} style={styles.copy} />;
}

/** A copy the clipboard refused: the text, selected, to copy with the phone's or browser's own menu. */
function ByHand({ text, label }: { text: string; label: string }) {
  return (
    <View style={styles.byHand}>
      <Text variant="caption">{COPY_BY_HAND}</Text>
      <TextInput
        value={text}
        // Kept as it is: a change typed into it is not taken.
        onChangeText={() => undefined}
        selection={{ start: 0, end: text.length }}
        selectTextOnFocus
        autoFocus
        showSoftInputOnFocus={false}
        accessibilityLabel={label}
        style={styles.byHandText}
      />
    </View>
  );
}

/** Paying for a requested plan by bank transfer, and sending the transfer's slip. */
export function PayStep({ request, accounts, onChange, onBack, onClose }: PayStepProps) {
  const [copied, setCopied] = useState<string | null>(null);
  // The text whose copy failed, shown selected until the next copy.
  const [byHand, setByHand] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const copy = async (value: string) => {
    const done = await copyText(value);
    if (timer.current) clearTimeout(timer.current);
    if (!done) {
      setCopied(null);
      setByHand(value);
      return;
    }
    setByHand(null);
    setCopied(value);
    // Only this copy's mark goes: a later copy has put its own text in place.
    timer.current = setTimeout(() => setCopied((now) => (now === value ? null : now)), COPIED_MS);
  };

  const pick = useAction(pickSlip, { fallback: "Couldn't open your photos." });
  // The slip goes up shrunk, with its progress, Cancel, and Try again after a failure.
  const send = usePhotoUpload((uri: string, options: UploadOptions) => sendSlip(uri, request.id, options), {
    fallback: "Couldn't send the slip. Please try again.",
    onSent: onChange,
  });
  const attach = async () => {
    const picked = await pick.run();
    if (!picked.ok || !picked.value) return;
    await send.send(picked.value);
  };
  const error = pick.error;

  const amount = mvrText(request.priceMvr);
  const sentSlip = slipSent(request);
  const hasReference = !!request.reference;

  return (
    <View style={styles.step}>
      <Text variant="small" style={styles.kicker} accessibilityRole="header">
        {sentSlip ? 'PAYMENT SENT' : 'PAY FOR YOUR PLAN'}
      </Text>
      <Text variant="title" style={styles.amount}>
        {amount}
        <Text variant="muted" style={styles.plain}>{` · ${request.planName}, ${periodLabel(request.per)}`}</Text>
      </Text>
      {sentSlip ? (
        <>
          <Text style={[styles.box, styles.success]} accessibilityLiveRegion="polite">
            {`Thank you! We have your slip and are checking the payment. We'll switch ${request.planName} on as soon as it's in our bank, and send you a notice with your receipt.`}
          </Text>
          <Button label="Done" big onPress={onClose} />
        </>
      ) : (
        <>
          {request.problem ? (
            <Text style={[styles.box, styles.danger]}>{`We couldn't accept your last slip: ${request.problem} Please send a new one.`}</Text>
          ) : null}
          <Text variant="label" style={styles.stepLine}>{`1. Transfer ${amount} to our account`}</Text>
          {accounts.length ? (
            accounts.map((a) => (
              <View key={`${a.bank}-${a.number}`} style={styles.card}>
                <Text variant="small">{`BANK TRANSFER · ${a.bank}`}</Text>
                <View style={styles.copyRow}>
                  <Text variant="section" style={styles.grow} selectable>
                    {a.number}
                  </Text>
                  <CopyButton text={a.number} copied={copied} onCopy={copy} />
                </View>
                {byHand === a.number ? <ByHand text={a.number} label={`Account number at ${a.bank}`} /> : null}
                {a.holder ? <Text variant="muted">{a.holder}</Text> : null}
              </View>
            ))
          ) : (
            <Text>Our team will message you on WhatsApp with our bank account.</Text>
          )}
          {hasReference ? (
            <>
              <Text variant="label" style={styles.stepLine}>2. Write this code in the remarks</Text>
              <View style={[styles.card, styles.copyRow]}>
                <Text variant="title" style={[styles.grow, styles.reference]} selectable>
                  {request.reference}
                </Text>
                <CopyButton text={request.reference!} copied={copied} onCopy={copy} />
              </View>
              {byHand === request.reference ? <ByHand text={request.reference} label="Code for the remarks" /> : null}
            </>
          ) : null}
          <Text variant="label" style={styles.stepLine}>{hasReference ? '3. Attach the slip' : '2. Attach the slip'}</Text>
          <Text variant="muted">A screenshot of the transfer from your bank app.</Text>
          <Button label="Attach the slip and send" tone="accent" big busy={send.busy} onPress={attach} />
          <PhotoUploadLine {...send.line} />
          {error ? (
            <Text style={[styles.box, styles.danger]} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.footer}>
            <Pressable onPress={onBack} accessibilityRole="button" style={styles.footerLink} hitSlop={8}>
              <Text tone="primary" strong>← Change plan</Text>
            </Pressable>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.footerLink} hitSlop={8}>
              <Text variant="muted">Pay later</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: space.md },
  kicker: { fontWeight: '800', letterSpacing: 1 },
  // The amount to transfer, at a heading's size without being one.
  amount: { fontSize: font.heading, lineHeight: leading.heading, fontWeight: '800' },
  plain: { fontWeight: '400' },
  box: { borderRadius: radius.button, padding: space.md, fontSize: font.body, overflow: 'hidden' },
  // Tinted grounds with dark text, bordered in the tone: the tone's own text on its tint is too faint to read.
  success: { backgroundColor: colors.successSoft, color: colors.text, borderWidth: 1, borderColor: colors.success },
  danger: { backgroundColor: colors.surface, color: colors.danger, borderWidth: 1, borderColor: colors.danger },
  stepLine: { marginTop: space.sm },
  card: {
    backgroundColor: colors.bg,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: space.md,
    gap: space.xs,
  },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, minWidth: 0 },
  reference: { fontWeight: '800', letterSpacing: 3 },
  copy: { minWidth: 96 },
  byHand: { gap: space.xs },
  byHandText: {
    minHeight: TOUCH_MIN,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.button,
    paddingHorizontal: space.md,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: font.body,
  },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  footerLink: { minHeight: TOUCH_MIN, justifyContent: 'center' },
});
