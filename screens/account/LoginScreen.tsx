import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { readManifest } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { openLink, openWhatsApp } from '@/platform/links';
import { PasswordInput } from '@/ui/PasswordInput';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { TextField } from '@/ui/TextField';
import { readable } from '@/ui/Readable';
import { colors, font, radius, space } from '@/ui/theme';

type Mode = 'owner' | 'staff';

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
        if (!phoneText.trim()) return 'Enter your business phone number.';
        if (!secretText.trim()) return as === 'staff' ? 'Enter the 6-digit code from the owner.' : 'Enter your password.';
        return null;
      },
    },
  );
  const { busy, error } = login;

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
      <Text style={styles.title} accessibilityRole="header">
        All Orvelund Business
      </Text>
      <Text style={styles.lead}>Orders, chat and your items, for shops and restaurants.</Text>

      <SegmentedControl
        segments={[
          { value: 'owner', label: 'Owner' },
          { value: 'staff', label: 'Staff phone' },
        ]}
        value={mode}
        onChange={choose}
      />

      <Card style={styles.card}>
        <Text style={styles.hint}>
          {mode === 'owner'
            ? `Use the phone number and password of your seller account on ${SITE_HOST}.`
            : 'For kitchen or counter phones. The owner makes a 6-digit code in their app: More → Staff phones.'}
        </Text>
        <Text style={styles.label}>Business phone number</Text>
        <TextField
          value={phone}
          onChangeText={setPhone}
          placeholder="7xx xxxx"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          accessibilityLabel="Business phone number"
        />
        {mode === 'owner' ? (
          <>
            <Text style={styles.label}>Password</Text>
            <PasswordInput
              key="password"
              value={secret}
              onChangeText={setSecret}
              placeholder="Password"
              maxLength={128}
              autoComplete="current-password"
              accessibilityLabel="Password"
              onSubmitEditing={submit}
            />
          </>
        ) : (
          <>
            <Text style={styles.label}>6-digit code</Text>
            <TextField
              key="code"
              value={secret}
              onChangeText={setSecret}
              placeholder="123456"
                  keyboardType="number-pad"
              maxLength={6}
              autoCapitalize="none"
              accessibilityLabel="6-digit code"
              onSubmitEditing={submit}
            />
          </>
        )}
        <ErrorText text={error} />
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
  title: { fontSize: font.heading, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
  lead: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
  card: { padding: space.lg },
  hint: { fontSize: font.body, color: colors.muted },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginTop: space.sm },
  more: { gap: space.xs },
});
