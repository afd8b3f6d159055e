import { useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { useRouteId } from '@/core/useRouteId';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { openLink } from '@/platform/links';
import { LoadingLine } from '@/ui/states';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';
import { colors, font, space } from '@/ui/theme';
import { loadMenu, removeDish, saveDish, type Dish, type DishChanges } from './api';
import { priceText, typedHeadings } from './menu';

export type DishFormRecord = DishChanges;

export const DISH_GONE = "That dish isn't on your menu any more.";

const KINDS = [
  { value: 'food', label: '🍽️ Food' },
  { value: 'drink', label: '🥤 Drink' },
];

/** The form's record: empty for a new dish, else the dish as the server has it. */
export function dishFormRecord(dish: Dish | undefined): DishFormRecord {
  if (!dish) return { name: '', kind: 'food', section: '', description: '', price: '', onMenu: true };
  return {
    name: dish.name,
    kind: dish.kind,
    section: dish.rawSection ?? '',
    description: dish.description,
    price: dish.price === undefined ? '' : String(dish.price),
    onMenu: dish.available,
  };
}

/** Adds a dish to the restaurant's menu, or changes or removes one. */
export function DishForm() {
  const dishId = useRouteId('new');
  const isNew = dishId === 'new';
  const router = useRouter();
  const navigation = useNavigation();

  useEffect(() => {
    navigation.setOptions({ title: isNew ? 'Add a dish' : 'Edit dish' });
  }, [navigation, isNew]);

  const [form, setForm] = useState<DishFormRecord | null>(null);
  // Loaded once, when the form opens; the form is filled from that answer and not reloaded.
  const menu = useLoader(
    useCallback(async () => {
      const answer = await loadMenu();
      const found = answer.items.find((d) => d.id === dishId);
      if (isNew || found) setForm((f) => f ?? dishFormRecord(isNew ? undefined : found));
      return answer;
    }, [dishId, isNew]),
    { fallbackError: "Couldn't load your menu." },
  );
  const gone = !!menu.data && !isNew && !menu.data.items.some((d) => d.id === dishId);

  const save = useAction((record: DishFormRecord) => saveDish(isNew ? null : dishId, record), { fallback: "Couldn't save." });
  const remove = useAction(() => removeDish(dishId), { fallback: "Couldn't remove it." });

  const onSave = async () => {
    if (!form) return;
    remove.reset();
    if ((await save.run(form)).ok) router.back();
  };
  const doRemove = async () => {
    save.reset();
    if ((await remove.run()).ok) router.back();
  };
  const onRemove = () =>
    showAlert('Remove this dish?', 'It comes off your menu and the Eat page.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void doRemove() },
    ]);

  const error = gone ? DISH_GONE : (menu.error ?? save.error ?? remove.error);

  if (!form) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        <ErrorText text={error} />
        {error ? null : <LoadingLine text="Loading…" />}
      </KeyboardScreen>
    );
  }

  const set = <K extends keyof DishFormRecord>(key: K, value: DishFormRecord[K]) => setForm((f) => (f ? { ...f, [key]: value } : f));
  const headings = typedHeadings(menu.data?.items ?? []);
  const currency = menu.data?.currency ?? 'MVR';
  const fieldErrors = save.fieldErrors;

  return (
    <KeyboardScreen contentContainerStyle={styles.content}>
      <View style={styles.field}>
        <Text style={styles.label}>Name</Text>
        <TextField
          value={form.name}
          onChangeText={(t) => set('name', t)}
          placeholder="e.g. Chicken kothu roshi"
          maxLength={120}
          accessibilityLabel="Dish name"
          invalid={!!fieldErrors.name}
        />
        <FieldError text={fieldErrors.name} />
      </View>

      <Chips options={KINDS} value={form.kind} onChange={(k) => set('kind', k)} accessibilityLabel="Food or drink" />

      <View style={styles.field}>
        <Text style={styles.label}>{`Price (${currency})`}</Text>
        <TextField
          value={form.price}
          onChangeText={(t) => set('price', priceText(t))}
          placeholder="e.g. 45"
          keyboardType="decimal-pad"
          maxLength={12}
          accessibilityLabel="Price"
          invalid={!!fieldErrors.price}
        />
        <FieldError text={fieldErrors.price} />
      </View>

      <View style={styles.field}>
        <Text style={styles.label}>Menu heading</Text>
        {headings.length > 0 ? (
          <Chips
            options={headings.map((h) => ({ value: h, label: h }))}
            value={form.section}
            onChange={(h) => set('section', h)}
            accessibilityLabel="Menu headings"
          />
        ) : null}
        <TextField
          value={form.section}
          onChangeText={(t) => set('section', t)}
          placeholder={headings.length > 0 ? 'or type a new heading' : 'e.g. Short eats, Fresh juices'}
          maxLength={80}
          accessibilityLabel="Menu heading"
        />
      </View>

      <View style={styles.field}>
        <Text style={styles.label}>Description (optional)</Text>
        <TextField
          value={form.description}
          onChangeText={(t) => set('description', t)}
          placeholder="What's in it, size, spicy…"
          maxLength={300}
          multiline
          accessibilityLabel="Description"
          style={styles.multi}
        />
      </View>

      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.label}>On the menu</Text>
          <Text style={styles.hint}>Off hides it from your page. For “run out today”, use the Sold out switch on the menu.</Text>
        </View>
        <Switch
          value={form.onMenu}
          onValueChange={(on) => set('onMenu', on)}
          accessibilityLabel="On the menu"
        />
      </View>

      <ErrorText text={error} />
      <Button
        label={isNew ? 'Add to my menu' : 'Save'}
        tone="accent"
        big
        busy={save.busy}
        disabled={form.name.trim() === ''}
        onPress={() => void onSave()}
      />
      {isNew ? null : <Button label="Remove from menu" tone="ghost" onPress={onRemove} />}

      <View style={styles.web}>
        <Text style={styles.hint}>Dish photos, signature dishes and serving days are set in the menu editor on the website.</Text>
        <Button label="Open menu editor on the website" tone="outline" onPress={() => openLink(`${SITE_URL}/seller/?tab=items`)} />
      </View>
    </KeyboardScreen>
  );
}

function FieldError({ text }: { text?: string }) {
  return text ? <Text style={styles.fieldError}>{text}</Text> : null;
}

const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  field: { gap: space.xs },
  label: { color: colors.text, fontSize: font.label, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: font.body },
  fieldError: { color: colors.danger, fontSize: font.caption },
  multi: { minHeight: 96, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1, gap: space.xs },
  web: { gap: space.md, marginTop: space.md },
});
