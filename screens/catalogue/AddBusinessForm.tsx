import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { Field } from '@/ui/Field';
import { space } from '@/ui/theme';
import { BUSINESS_KINDS } from './sell';

export type AddBusinessFormProps = {
  /**
   * Sends the kind and the name as typed (the server decides what to make of its spaces); true when
   * the business was added.
   */
  onAdd: (name: string, type: string) => Promise<boolean | void>;
  busy: boolean;
  /** The last add's failure, shown under the button. */
  error: string | null;
  /** The marketplace's word on the name. */
  nameError?: string;
  /** Another change of the screen is under way: the button waits for it. */
  held?: boolean;
  /** The line under the name: what happens once it is added. */
  hint: string;
  /** Empties the name once the business is added (the Sell tab); else it stays. */
  clearOnAdd?: boolean;
  style?: StyleProp<ViewStyle>;
};

const KINDS = BUSINESS_KINDS.map(({ value, label }) => ({ value, label }));

/** Starts another business under the same login: its kind and its name. The Sell and More tabs both use it. */
export function AddBusinessForm({ onAdd, busy, error, nameError, held = false, hint, clearOnAdd = false, style }: AddBusinessFormProps) {
  const [type, setType] = useState<string>('shop');
  const [name, setName] = useState('');

  const submit = async () => {
    const added = await onAdd(name, type);
    if (added && clearOnAdd) setName('');
  };

  return (
    <View style={[styles.form, style]}>
      <Chips options={KINDS} value={type} onChange={setType} layout="wrap" accessibilityLabel="Kind of business" />
      <Field
        label="Business name"
        value={name}
        onChangeText={setName}
        maxLength={80}
        autoCapitalize="words"
        hint={hint}
        error={nameError}
      />
      <Button
        label="Add business"
        tone="accent"
        onPress={() => void submit()}
        busy={busy}
        disabled={name.trim().length < 2 || held || busy}
      />
      <ErrorText text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md },
});
