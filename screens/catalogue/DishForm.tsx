import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { useRecordForm } from '@/core/useRecordForm';
import { openLink } from '@/platform/links';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock } from '@/ui/Field';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { space } from '@/ui/theme';
import { useMarkedFields } from '@/ui/useMarkedFields';
import { loadMenu, removeDish, saveDish, type Dish, type DishChanges, type Menu } from './api';
import { DraftNotice, RecordGone, SaveButton, useKeptForm } from '@/screens/FormParts';
import { checkDishPrice, priceText, typedHeadings } from './menu';

export type DishFormRecord = DishChanges;

export const DISH_GONE = "That dish isn't on your menu any more.";
export const NAME_FIRST = 'Type a dish name to save.';
export const DISH_ADDED = 'Added to your menu';

const FIELD_ORDER = ['name', 'price'] as const;

const parseDraft = (raw: unknown): DishFormRecord | null =>
  raw !== null && typeof raw === 'object' && typeof (raw as DishFormRecord).name === 'string'
    ? { ...dishFormRecord(undefined), ...(raw as DishFormRecord) }
    : null;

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

// The form opens on the menu (its headings and currency come with it): a new dish, or one of its dishes.
const toForm = (menu: Menu, dishId: string | null): DishFormRecord | null => {
  if (dishId === null) return dishFormRecord(undefined);
  const found = menu.items.find((d) => d.id === dishId);
  return found ? dishFormRecord(found) : null;
};

/** Adds a dish to the restaurant's menu, or changes or removes one. */
export function DishForm() {
  const { id: dishId, isNew, loader: menu, form, update, gone } = useRecordForm({
    titles: { new: 'Add a dish', edit: 'Edit dish' },
    load: loadMenu,
    toForm,
    fallbackError: "Couldn't load your menu.",
  });
  const { draft, switchedAway, close, closing, isClosing } = useKeptForm(
    { path: '/menu', name: 'Menu' },
    { form: 'dish', record: isNew ? null : dishId, values: form, restore: (v: DishFormRecord) => update(() => v), parse: parseDraft },
  );

  const save = useAction((record: DishFormRecord) => saveDish(isNew ? null : dishId, record), { fallback: "Couldn't save." });
  const remove = useAction(() => removeDish(dishId), { fallback: "Couldn't remove it." });
  // The form's own refusal (a price of 0), until that field is typed in again.
  const [checked, setChecked] = useState<Partial<Record<'price', string>>>({});
  // A field changed since the last refused save no longer shows that refusal.
  const [fixed, setFixed] = useState<ReadonlySet<string>>(new Set());
  const fieldErrors: Partial<Record<string, string>> = Object.fromEntries(
    Object.entries({ ...save.fieldErrors, ...checked }).filter(([k]) => !fixed.has(k)),
  );
  const marks = useMarkedFields(FIELD_ORDER, fieldErrors);

  const onSave = async () => {
    // Saved once, the form is on its way out: a second tap sends nothing.
    if (!form || isClosing()) return;
    remove.reset();
    setFixed(new Set());
    const price = checkDishPrice(form.price);
    setChecked(price ? { price } : {});
    if (price) {
      save.reset();
      marks.refused();
      return;
    }
    const r = await save.run(form);
    if (!r.ok) {
      marks.refused();
      return;
    }
    if (isNew) showAlert(DISH_ADDED, `${form.name.trim()} is on your menu.`);
    await close();
  };
  const doRemove = async () => {
    save.reset();
    if ((await remove.run()).ok) await close();
  };
  const onRemove = () =>
    showAlert('Remove this dish?', 'It comes off your menu and the Eat page.', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void doRemove() },
    ]);

  if (!form) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        {gone ? <RecordGone message={DISH_GONE} list="/menu" label="Back to your menu" /> : <ListState loader={menu} />}
      </KeyboardScreen>
    );
  }

  const set = <K extends keyof DishFormRecord>(key: K, value: DishFormRecord[K]) => {
    setFixed((all) => (all.has(key) ? all : new Set(all).add(key)));
    update((f) => ({ ...f, [key]: value }));
  };
  const headings = typedHeadings(menu.data?.items ?? []);
  const currency = menu.data?.currency ?? 'MVR';
  const bound = (key: 'name' | 'description') => ({ value: form[key], onChangeText: (t: string) => set(key, t), error: fieldErrors[key] });
  const blockedBecause = form.name.trim() === '' ? NAME_FIRST : null;

  return (
    <KeyboardScreen contentContainerStyle={styles.content} scrollRef={marks.scrollRef}>
      <DraftNotice draft={draft} />
      <Field
        ref={marks.register('name')}
        label="Name"
        {...bound('name')}
        placeholder="e.g. Chicken kothu roshi"
        maxLength={120}
        accessibilityLabel="Dish name"
      />

      <Chips options={KINDS} value={form.kind} onChange={(k) => set('kind', k)} accessibilityLabel="Food or drink" />

      <Field
        ref={marks.register('price')}
        label={`Price (${currency})`}
        value={form.price}
        onChangeText={(t) => set('price', priceText(t))}
        placeholder="e.g. 45"
        keyboardType="decimal-pad"
        maxLength={12}
        accessibilityLabel="Price"
        error={fieldErrors.price}
      />

      <FieldBlock label="Menu heading">
        {headings.length > 0 ? (
          <Chips
            options={headings.map((h) => ({ value: h, label: h }))}
            layout="wrap"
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
      </FieldBlock>

      <Field
        label="Description (optional)"
        {...bound('description')}
        placeholder="What's in it, size, spicy…"
        maxLength={300}
        multiline
        accessibilityLabel="Description"
      />

      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text variant="label">On the menu</Text>
          <Text variant="muted">Off hides it from your page. For “run out today”, use the Sold out switch on the menu.</Text>
        </View>
        <Switch value={form.onMenu} onValueChange={(on) => set('onMenu', on)} accessibilityLabel="On the menu" />
      </View>

      <ErrorText text={switchedAway ?? save.error ?? remove.error} />
      <SaveButton
        label={isNew ? 'Add to my menu' : 'Save'}
        tone="accent"
        busy={save.busy}
        blockedBecause={blockedBecause}
        disabled={closing || switchedAway !== null}
        onPress={() => void onSave()}
      />
      {isNew ? null : (
        <Button label="Remove from menu" tone="ghost" disabled={closing || switchedAway !== null} onPress={onRemove} />
      )}

      <View style={styles.web}>
        <Text variant="muted">Dish photos, signature dishes and serving days are set in the menu editor on the website.</Text>
        <Button label="Open menu editor on the website" tone="outline" onPress={() => openLink(`${SITE_URL}/seller/?tab=items`)} />
      </View>
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg, ...readable },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchText: { flex: 1, gap: space.xs },
  web: { gap: space.md, marginTop: space.md },
});
