import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, space } from '@/ui/theme';
import { addBusiness } from './api';
import { BUSINESS_KINDS } from './sell';

export type AddBusinessFormProps = { onAdded: (shopId: string | undefined) => void };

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
      <View style={styles.kinds} accessibilityRole="radiogroup" accessibilityLabel="Kind of business">
        {BUSINESS_KINDS.map((k) => {
          const chosen = k.value === type;
          return (
            <Pressable
              key={k.value}
              onPress={() => setType(k.value)}
              accessibilityRole="radio"
              accessibilityLabel={k.label}
              aria-checked={chosen}
              style={({ pressed }) => [styles.kind, chosen && styles.kindChosen, pressed && styles.pressed]}
            >
              <Ionicons name={k.icon} size={18} color={chosen ? colors.white : colors.primary} aria-hidden />
              <Text style={[styles.kindText, chosen && styles.kindTextChosen]} numberOfLines={1}>
                {k.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextField
        value={name}
        onChangeText={setName}
        placeholder="Business name"
        accessibilityLabel="Business name"
        maxLength={80}
        autoCapitalize="words"
      />
      <Text style={styles.hint}>Same phone and password. It shows once our team approves it.</Text>
      <Button label="Add business" tone="accent" onPress={submit} busy={add.busy} disabled={name.trim().length < 2} />
      <ErrorText text={add.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: space.md, paddingTop: space.sm },
  kinds: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  kind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  kindChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.8 },
  kindText: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  kindTextChosen: { color: colors.white },
  hint: { color: colors.muted, fontSize: font.caption },
});
