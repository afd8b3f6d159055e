import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { readManifest } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { Field } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { openLink, openWhatsApp } from '@/platform/links';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { radius, space } from '@/ui/theme';

import { BusinessPhoneField } from './BusinessPhoneField';

type Mode = 'owner' | 'staff';

const STAFF_CODE_DIGITS = 6;
const PHONE_MISSING = 'Enter your business phone number.';

/** Where "Forgot password?" leads: the in-app reset, the office on WhatsApp, or the contact page. */
export async function forgotPassword(phone: string, openReset: (phone?: string) => void): Promise<void> {
  const manifest = await readManifest();
  if (manifest?.selfReset === true) {
    openReset(phone ? phone : undefined);
    return;
  }
  if (typeof manifest?.office === 'string' && manifest.office) {
    const text =
      'Hi, I forgot the password of my All Orvelund seller account.' +
      (phone ? ` My business phone: ${phone}.` : '') +
      ' Please reset it.';
    openWhatsApp(manifest.office, text);
    return;
  }
  openLink(`${SITE_URL}/contact/`);
}

export function LoginScreen() {
  const { loginOwner, loginStaff } = useAuth();
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('owner');
  const [phone, setPhone] = useState('');
  const [secret, setSecret] = useState('');
  const login = useAction(
    async (as: Mode, phoneText: string, secretText: string) => {
      if (as === 'owner') await loginOwner(phoneText.trim(), secretText);
      else await loginStaff(phoneText.trim(), secretText.trim());
    },
    {
      fallback: "Couldn't log in.",
      check: (as, phoneText, secretText) => {
        if (!phoneText.trim()) return PHONE_MISSING;
        if (!secretText.trim()) return as === 'staff' ? 'Enter the 6-digit code from the owner.' : 'Enter your password.';
        return null;
      },
    },
  );
  const { busy, error } = login;
  // A missing phone is told under the phone box, not under the password far below it.
  const phoneError = error === PHONE_MISSING ? error : null;
  const lineError = phoneError ? null : error;

  const choose = (next: Mode) => {
    if (next === mode) return;
    setMode(next);
    setSecret('');
    login.reset();
  };

  const submit = async () => {
    if ((await login.run(mode, phone, secret)).ok) router.replace('/');
  };

  return (
    <KeyboardScreen contentContainerStyle={styles.page}>
      <Image source={require('@/assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text variant="heading" tone="primary" style={styles.centred}>
        All Orvelund Business
      </Text>
      <Text variant="muted" style={styles.centred}>Orders, chat and your items, for shops and restaurants.</Text>

      <SegmentedControl
        segments={[
          { value: 'owner', label: 'Owner' },
          { value: 'staff', label: 'Staff phone' },
        ]}
        value={mode}
        onChange={choose}
      />

      <Card style={styles.card}>
        <Text variant="muted">
          {mode === 'owner'
            ? `Use the phone number and password of your seller account on ${SITE_HOST}.`
            : 'For kitchen or counter phones. The owner makes a 6-digit code in their app: More → Staff phones.'}
        </Text>
        <BusinessPhoneField style={styles.field} value={phone} onChangeText={setPhone} error={phoneError} />
        {mode === 'owner' ? (
          <Field
            key="password"
            label="Password"
            secure
            style={styles.field}
            value={secret}
            onChangeText={setSecret}
            placeholder="Password"
            maxLength={128}
            autoComplete="current-password"
            onSubmitEditing={submit}
          />
        ) : (
          <Field
            key="code"
            label="6-digit code"
            style={styles.field}
            value={secret}
            // Digits only, whatever the keyboard or a paste puts in: a letter never reaches the server.
            onChangeText={(t) => setSecret(t.replace(/\D/g, '').slice(0, STAFF_CODE_DIGITS))}
            placeholder="123456"
            keyboardType="number-pad"
            maxLength={STAFF_CODE_DIGITS}
            autoCapitalize="none"
            onSubmitEditing={submit}
          />
        )}
        <ErrorText text={lineError} />
        <Button label="Log in" big busy={busy} onPress={submit} />
      </Card>

      {mode === 'owner' ? (
        <View style={styles.more}>
          <Button
            tone="ghost"
            label="Forgot password?"
            onPress={() =>
              forgotPassword(phone.trim(), (p) => router.push(p ? { pathname: '/reset', params: { phone: p } } : '/reset'))
            }
          />
          <Button tone="ghost" label="Open a free seller account" onPress={() => openLink(`${SITE_URL}/seller/join/`)} />
        </View>
      ) : null}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { ...readable, padding: space.lg, gap: space.md, alignItems: 'stretch' },
  icon: { width: 72, height: 72, borderRadius: radius.card, alignSelf: 'center', marginTop: space.lg },
  centred: { textAlign: 'center' },
  card: { padding: space.lg },
  field: { marginTop: space.sm },
  more: { gap: space.xs },
});
