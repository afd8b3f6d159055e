import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { api } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { PasswordInput } from '@/ui/PasswordInput';
import { TextField } from '@/ui/TextField';
import { readable } from '@/ui/Readable';
import { colors, font, space } from '@/ui/theme';

export function ResetScreen() {
  const params = useLocalSearchParams<{ phone?: string }>();
  const { loginWithToken } = useAuth();
  const router = useRouter();
  const [phone, setPhone] = useState(typeof params.phone === 'string' ? params.phone : '');
  const [message, setMessage] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const askAction = useAction(
    async (phoneText: string) => {
      const answer = await api<{ message?: unknown }>('/business/password-reset/', {
        method: 'POST',
        body: { phone: phoneText.trim() },
        token: null,
      });
      if (typeof answer?.message === 'string' && answer.message) setMessage(answer.message);
    },
    {
      fallback: "Couldn't send the code.",
      check: (phoneText) => (phoneText.trim() ? null : 'Enter your business phone number.'),
    },
  );
  const saveAction = useAction(
    async (phoneText: string, codeText: string, newPassword: string) => {
      const answer = await api<{ token?: unknown }>('/business/password-reset/', {
        method: 'POST',
        body: { phone: phoneText.trim(), code: codeText, password: newPassword },
        token: null,
      });
      // A success without a token must not count as signed in.
      if (typeof answer?.token !== 'string' || !answer.token) throw new Error('');
      await loginWithToken(answer.token);
    },
    {
      fallback: "Couldn't save the new password.",
      check: (_phone, codeText, newPassword) => {
        if (codeText.replace(/\D/g, '').length !== 6) return 'Enter the 6-digit code.';
        if (newPassword.length < 8) return 'Choose a new password of at least 8 characters.';
        if (repeat !== newPassword) return "The two passwords don't match. Type the new password again.";
        return null;
      },
    },
  );
  const busy = askAction.busy || saveAction.busy;
  const error = message === null ? askAction.error : saveAction.error;

  const ask = () => void askAction.run(phone);
  const save = async () => {
    if ((await saveAction.run(phone, code, password)).ok) router.replace('/');
  };

  const again = () => {
    setMessage(null);
    setCode('');
    setRepeat('');
    askAction.reset();
    saveAction.reset();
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
  page: { ...readable, padding: space.lg },
  card: { padding: space.lg },
  heading: { fontSize: font.title, fontWeight: 'bold', color: colors.primary },
  text: { fontSize: font.body, color: colors.text },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginTop: space.sm },
});
