import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BUSINESS_KINDS } from '@/screens/catalogue/sell';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { space } from '@/ui/theme';

const KINDS = BUSINESS_KINDS.map(({ value, label }) => ({ value, label }));

export type AddBusinessSectionProps = {
  busy: boolean;
  /** Another change of the tab is under way. */
  held: boolean;
  error: string | null;
  /** Sends the kind and the name as typed: the server decides what to make of its spaces. */
  onAdd: (name: string, kind: string) => void;
};

/** The unfolded "Add a business" row: its kind and name; it shows once the office approves it. */
export function AddBusinessSection({ busy, held, error, onAdd }: AddBusinessSectionProps) {
  const [name, setName] = useState('');
  const [kind, setKind] = useState('shop');
  return (
    <View style={styles.section}>
      <Chips options={KINDS} value={kind} onChange={setKind} layout="wrap" accessibilityLabel="Kind of business" />
      <TextField value={name} onChangeText={setName} placeholder="Business name" accessibilityLabel="Business name" maxLength={80} />
      <Text variant="caption">It shows once our team approves it.</Text>
      <Button
        label="Add business"
        tone="accent"
        busy={busy}
        disabled={name.trim().length < 2 || held || busy}
        onPress={() => onAdd(name, kind)}
      />
      <ErrorText text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm, paddingHorizontal: space.md, paddingBottom: space.md },
});
