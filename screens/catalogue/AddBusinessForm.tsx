import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { Field } from '@/ui/Field';
import { space } from '@/ui/theme';
import { addBusiness } from './api';
import { BUSINESS_KINDS } from './sell';

export type AddBusinessFormProps = { onAdded: (shopId: string | undefined) => void };

const KINDS = [...BUSINESS_KINDS];

/** Starts another business under the same login: its kind and its name. */
export function AddBusinessForm({ onAdded }: AddBusinessFormProps) {
  const [type, setType] = useState<string>('shop');
  const [name, setName] = useState('');
  // The name goes as typed: the server decides what to make of its spaces.
  const add = useAction(addBusiness, { fallback: "Couldn't add it." });

  const submit = async () => {
    const r = await add.run(name, type);
    if (!r.ok) return;
    setName('');
    onAdded(r.value);
  };

  return (
    <View style={styles.form}>
      <Chips options={KINDS} value={type} onChange={setType} layout="wrap" accessibilityLabel="Kind of business" />
      <Field
        label="Business name"
        value={name}
        onChangeText={setName}
        maxLength={80}
        autoCapitalize="words"
        hint="Same phone and password. It shows once our team approves it."
        error={add.fieldErrors.name}
      />
      <Button label="Add business" tone="accent" onPress={submit} busy={add.busy} disabled={name.trim().length < 2} />
      <ErrorText text={add.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingTop: space.sm },
});
