import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { api } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { PasswordInput } from '@/ui/PasswordInput';
import { TextField } from '@/ui/TextField';
import { colors, font, space } from '@/ui/theme';

function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

export function ResetScreen() {
  const params = useLocalSearchParams<{ phone?: string }>();
  const { loginWithToken } = useAuth();
  const router = useRouter();
  const [phone, setPhone] = useState(typeof params.phone === 'string' ? params.phone : '');
  const [message, setMessage] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const ask = async () => {
    if (busy) return;
    const p = phone.trim();
    if (!p) return setError('Enter your business phone number.');
    setBusy(true);
    setError(null);
    try {
      const answer = await api<{ message?: unknown }>('/business/password-reset/', {
        method: 'POST',
        body: { phone: p },
        token: null,
      });
      if (typeof answer?.message === 'string' && answer.message) setMessage(answer.message);
    } catch (e) {
      setError(messageOf(e, "Couldn't send the code."));
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    if (busy) return;
    if (code.replace(/\D/g, '').length !== 6) return setError('Enter the 6-digit code.');
    if (password.length < 8) return setError('Choose a new password of at least 8 characters.');
    if (repeat !== password) return setError("The two passwords don't match. Type the new password again.");
    setBusy(true);
    setError(null);
    try {
      const answer = await api<{ token?: unknown }>('/business/password-reset/', {
        method: 'POST',
        body: { phone: phone.trim(), code, password },
        token: null,
      });
      // A success without a token must not count as signed in.
      if (typeof answer?.token !== 'string' || !answer.token) throw new Error('');
      await loginWithToken(answer.token);
      router.replace('/');
    } catch (e) {
      setError(messageOf(e, "Couldn't save the new password."));
    } finally {
      setBusy(false);
    }
  };

  const again = () => {
    setMessage(null);
    setCode('');
    setRepeat('');
    setError(null);
  };

  return (
    <KeyboardScreen contentContainerStyle={styles.page}>
      {message === null ? (
        <Card style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Reset your password
          </Text>
          <Text style={styles.text}>We’ll send a 6-digit code to your business phone.</Text>
          <Text style={styles.label}>Business phone number</Text>
          <TextField
            value={phone}
            onChangeText={setPhone}
            placeholder="7xxxxxx"
              keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            accessibilityLabel="Business phone number"
            onSubmitEditing={ask}
          />
          <ErrorText text={error} />
          <Button label="Send me a code" big busy={busy} onPress={ask} />
        </Card>
      ) : (
        <Card style={styles.card}>
          <Text style={styles.text}>{message}</Text>
          <Text style={styles.label}>Code</Text>
          <TextField
            value={code}
            onChangeText={setCode}
            placeholder="123456"
              keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            maxLength={6}
            accessibilityLabel="Code"
          />
          <Text style={styles.label}>New password</Text>
          <PasswordInput
            value={password}
            onChangeText={setPassword}
            autoComplete="new-password"
            accessibilityLabel="New password"
          />
          <Text style={styles.label}>Type it again</Text>
          <PasswordInput
            value={repeat}
            onChangeText={setRepeat}
            autoComplete="new-password"
            accessibilityLabel="Type the new password again"
            onSubmitEditing={save}
          />
          <ErrorText text={error} />
          <Button label="Save and log in" big busy={busy} onPress={save} />
          <Button tone="ghost" label="Didn’t get it? Send a new code" onPress={again} />
        </Card>
      )}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  card: { padding: space.lg },
  heading: { fontSize: font.title, fontWeight: 'bold', color: colors.primary },
  text: { fontSize: font.body, color: colors.text },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginTop: space.sm },
});
