import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useAuth } from '@/core/AuthProvider';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { Field } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { space } from '@/ui/theme';

import { askResetCode, resetPassword } from './api';
import { BusinessPhoneField } from './BusinessPhoneField';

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
      const sent = await askResetCode(phoneText.trim());
      if (sent) setMessage(sent);
    },
    {
      fallback: "Couldn't send the code.",
      check: (phoneText) => (phoneText.trim() ? null : 'Enter your business phone number.'),
    },
  );
  const saveAction = useAction(
    // A success without a token fails in the reading: it never counts as signed in.
    async (phoneText: string, codeText: string, newPassword: string) =>
      loginWithToken(await resetPassword(phoneText.trim(), codeText, newPassword)),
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
          <Text variant="title" tone="primary" accessibilityRole="header">
            Reset your password
          </Text>
          <Text>We’ll send a 6-digit code to your business phone.</Text>
          <BusinessPhoneField style={styles.field} value={phone} onChangeText={setPhone} onSubmitEditing={ask} />
          <ErrorText text={error} />
          <Button label="Send me a code" big busy={busy} onPress={ask} />
        </Card>
      ) : (
        <Card style={styles.card}>
          <Text>{message}</Text>
          <Field
            label="Code"
            style={styles.field}
            value={code}
            onChangeText={setCode}
            placeholder="123456"
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            maxLength={6}
          />
          <Field label="New password" secure style={styles.field} value={password} onChangeText={setPassword} autoComplete="new-password" />
          <Field
            label="Type it again"
            secure
            style={styles.field}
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
  field: { marginTop: space.sm },
});
