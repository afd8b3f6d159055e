import { useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { withSignIn } from '@/core/withSignIn';
import { useRouteId } from '@/core/useRouteId';
import { showAlert } from '@/platform/alert';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { readable } from '@/ui/Readable';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { EmptyText } from '@/ui/states';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, space } from '@/ui/theme';
import { CategoryPicker } from './CategoryPicker';
import {
  deleteItem,
  loadCategories,
  loadItem,
  saveItem,
  uploadItemPhoto,
  type Availability,
  type Category,
  type ItemRecord,
} from './api';
import { AVAILABILITY_OPTIONS } from './itemText';
import { pickPhoto } from './pickPhoto';

export const PHOTO_HINT = 'A clear, bright photo sells best.';
export const NEW_HINT = 'We check every new item before it shows in the Shop, usually within a day.';
export const EXISTING_HINT = 'A new name, photo or description is checked again before it shows. Price and quantity change straight away.';

const NEW_ITEM: ItemRecord = {
  id: '',
  name: '',
  category: '',
  description: '',
  price: '',
  currency: 'MVR',
  priceUnit: '',
  stock: '',
  freeDelivery: false,
  pickup: false,
  imageId: '',
  imageUrl: undefined,
  availability: 'available',
  approved: false,
};

/** Adds an item to the active shop, or changes one: photo, name, category, price, stock, delivery, description. */
export function ItemForm() {
  const id = useRouteId('new');
  return <ItemFormFor key={id} id={id} />;
}

function ItemFormFor({ id }: { id: string }) {
  const isNew = id === 'new';
  const { me } = useBusiness();
  const router = useRouter();
  const navigation = useNavigation();
  const owner = me?.role !== 'staff';
  const mainCategory = me?.shop.mainCategory;

  const categories = useLoader(loadCategories);
  const loaded = useLoader(useCallback(() => loadItem(id), [id]), { enabled: !isNew, fallbackError: "Couldn't load the item." });
  // What the user has changed, over the item as it came (or the empty form): later loads never
  // overwrite what is being typed.
  const [edited, setEdited] = useState<ItemRecord | null>(null);
  const list: Category[] = useMemo(() => categories.data ?? [], [categories.data]);
  const base = isNew ? NEW_ITEM : loaded.data;
  const record = edited ?? base ?? null;

  useEffect(() => {
    navigation.setOptions({ title: isNew ? 'Add an item' : 'Change item' });
  }, [navigation, isNew]);

  // A new item starts in the shop's main category once it is known to be one of the list; a
  // category the user chose is never replaced.
  const startCategory = isNew && mainCategory && list.some((c) => c.value === mainCategory) ? mainCategory : '';
  const form = record ? { ...record, category: record.category || startCategory } : null;

  // A field the user has changed since the last refused save no longer shows that refusal.
  const [fixed, setFixed] = useState<Partial<Record<keyof ItemRecord, true>>>({});
  const set = <K extends keyof ItemRecord>(key: K, value: ItemRecord[K]) => {
    setFixed((all) => (all[key] ? all : { ...all, [key]: true }));
    setEdited((f) => {
      const from = f ?? form;
      return from ? { ...from, [key]: value } : f;
    });
  };

  const upload = useAction(uploadItemPhoto, { fallback: "Couldn't upload the photo." });
  const pick = async (camera: boolean) => {
    const picked = await pickPhoto(camera);
    if (picked.status === 'denied') {
      showAlert(
        'Permission needed',
        camera ? "Allow the camera in your phone's settings to take a photo." : "Allow photos in your phone's settings to choose one.",
      );
      return;
    }
    if (picked.status !== 'picked') return;
    const r = await upload.run(picked.uri);
    // A failed upload keeps the photo there was.
    if (r.ok) {
      set('imageId', r.value.id);
      set('imageUrl', r.value.url);
    }
  };

  // Opened by a link or after a reload there is nothing to go back to: the items list then.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/items'));

  const save = useAction(
    (f: ItemRecord) =>
      saveItem(isNew ? null : id, {
        name: f.name,
        category: f.category,
        description: f.description,
        price: f.price,
        currency: f.currency,
        priceUnit: f.priceUnit,
        stock: f.stock,
        freeDelivery: f.freeDelivery,
        pickup: f.pickup,
        imageId: f.imageId,
        // A new item has no availability choice: it starts on the Shop page.
        availability: isNew ? 'available' : f.availability,
      }),
    { fallback: "Couldn't save." },
  );
  const doSave = async () => {
    if (!form) return;
    setFixed({});
    const r = await save.run(form);
    if (!r.ok) return;
    showAlert(isNew ? 'Item added' : 'Saved', r.value.message);
    close();
  };
  const confirmSave = () => {
    if (!form) return;
    if (form.imageId) {
      void doSave();
      return;
    }
    showAlert('No photo yet', 'Items with a photo sell much better. Add a photo first?', [
      { text: 'Add a photo', style: 'cancel' },
      { text: 'Save without photo', onPress: () => void doSave() },
    ]);
  };

  const remove = useAction(() => deleteItem(id), { fallback: "Couldn't delete it." });
  const deleteNow = async (name: string) => {
    const r = await remove.run();
    if (!r.ok) return;
    showAlert('Deleted', name ? `${name} is deleted.` : 'The item is deleted.');
    close();
  };
  const confirmRemove = () => {
    if (!form) return;
    const name = form.name;
    showAlert(name ? `Delete ${name}?` : 'Delete this item?', 'It comes off the Shop page for good. To take it off for a while, choose Hidden instead.', [
      { text: 'Keep it', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void deleteNow(name),
      },
    ]);
  };

  if (!form) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        <ErrorText text={loaded.error} />
        {!loaded.error ? <EmptyText text="Loading…" /> : null}
      </KeyboardScreen>
    );
  }

  const errors: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(save.fieldErrors).filter(([k]) => !fixed[k as keyof ItemRecord]),
  );
  const uploading = upload.busy;
  const photoError = upload.error ?? errors.imageId;
  const formError = save.error ?? remove.error;

  return (
    <KeyboardScreen contentContainerStyle={styles.content}>
      {!isNew && !form.approved ? <Badge label="Waiting for our check" tone="warning" /> : null}

      <View style={styles.photoRow}>
        {form.imageUrl ? (
          <Image source={{ uri: form.imageUrl }} style={styles.photo} accessibilityLabel="Item photo" resizeMode="cover" />
        ) : (
          <View style={[styles.photo, styles.noPhoto]}>
            <Text style={styles.muted}>No photo</Text>
          </View>
        )}
        <View style={styles.photoButtons}>
          <Button label="Take a photo" tone="outline" busy={uploading} onPress={() => void pick(true)} />
          <Button label="Choose from gallery" tone="outline" disabled={uploading} onPress={() => void pick(false)} />
        </View>
      </View>
      {photoError ? <ErrorText text={photoError} /> : <Text style={styles.hint}>{PHOTO_HINT}</Text>}

      <Field label="Name *" error={errors.name}>
        <TextField
          value={form.name}
          onChangeText={(t) => set('name', t)}
          accessibilityLabel="Name *"
          placeholder="e.g. Chocolate cake"
          maxLength={100}
          invalid={!!errors.name}
        />
      </Field>

      <Field label="Category *" error={errors.category}>
        <CategoryPicker
          categories={list}
          value={form.category}
          main={mainCategory}
          onChange={(v) => set('category', v)}
          invalid={!!errors.category}
        />
      </Field>

      <View style={styles.priceRow}>
        <View style={styles.grow}>
          <Field label="Price" error={errors.price}>
            <TextInputField value={form.price} onChange={(t) => set('price', t)} label="Price" placeholder="150" max={12} keyboard="decimal-pad" invalid={!!errors.price} />
          </Field>
        </View>
        <View style={styles.currency}>
        <Field label="Currency">
          <SegmentedControl
            segments={[
              { value: 'MVR', label: 'MVR' },
              { value: 'USD', label: 'USD' },
            ]}
            value={form.currency === 'USD' ? 'USD' : 'MVR'}
            onChange={(v) => set('currency', v)}
            accessibilityLabel="Currency"
          />
        </Field>
        </View>
      </View>

      <Field label="Unit or weight (optional)" error={errors.priceUnit}>
        <TextInputField
          value={form.priceUnit}
          onChange={(t) => set('priceUnit', t)}
          label="Unit or weight (optional)"
          placeholder="1 kg, 8 pieces, per hour…"
          max={30}
          invalid={!!errors.priceUnit}
        />
      </Field>

      <Field label="Quantity available (optional)" error={errors.stock} hint="Goes down with each order. Leave empty if you don't count.">
        <TextInputField
          value={form.stock}
          onChange={(t) => set('stock', t)}
          label="Quantity available (optional)"
          placeholder="e.g. 12"
          max={5}
          keyboard="number-pad"
          invalid={!!errors.stock}
        />
      </Field>

      <Field label="How buyers get it">
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Free delivery</Text>
          <Switch value={form.freeDelivery} onValueChange={(v) => set('freeDelivery', v)} accessibilityLabel="Free delivery" />
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Buyer can pick up</Text>
          <Switch value={form.pickup} onValueChange={(v) => set('pickup', v)} accessibilityLabel="Buyer can pick up" />
        </View>
      </Field>

      <Field label="Description (optional)" error={errors.description}>
        <TextField
          value={form.description}
          onChangeText={(t) => set('description', t)}
          accessibilityLabel="Description (optional)"
          placeholder="Size, ingredients, delivery…"
          maxLength={600}
          multiline
          style={styles.multiline}
          invalid={!!errors.description}
        />
      </Field>

      {!isNew ? (
        <Field label="On the Shop page">
          <SegmentedControl
            segments={AVAILABILITY_OPTIONS}
            value={form.availability}
            onChange={(v: Availability) => set('availability', v)}
            accessibilityLabel="On the Shop page"
          />
        </Field>
      ) : null}

      <ErrorText text={formError} />
      <Button
        label={isNew ? 'Add item' : 'Save'}
        big
        busy={save.busy}
        disabled={save.busy || uploading}
        onPress={confirmSave}
      />
      <Text style={styles.hint}>{isNew ? NEW_HINT : EXISTING_HINT}</Text>
      {!isNew && owner ? (
        <Button
          label="Delete item"
          tone="danger"
          busy={remove.busy}
          disabled={save.busy || uploading || remove.busy}
          onPress={confirmRemove}
        />
      ) : null}
    </KeyboardScreen>
  );
}

function Field({ label, error, hint, children }: { label: string; error?: string; hint?: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      {children}
      {error ? <ErrorText text={error} /> : hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

function TextInputField(p: {
  value: string;
  onChange: (t: string) => void;
  label: string;
  placeholder: string;
  max: number;
  keyboard?: KeyboardTypeOptions;
  invalid: boolean;
}) {
  return (
    <TextField
      value={p.value}
      onChangeText={p.onChange}
      accessibilityLabel={p.label}
      placeholder={p.placeholder}
      maxLength={p.max}
      keyboardType={p.keyboard}
      inputMode={p.keyboard === 'decimal-pad' ? 'decimal' : p.keyboard === 'number-pad' ? 'numeric' : undefined}
      invalid={p.invalid}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, ...readable },
  muted: { color: colors.muted, fontSize: font.body },
  hint: { color: colors.muted, fontSize: font.caption },
  photoRow: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  photo: { width: 160, aspectRatio: 4 / 3, borderRadius: radius.button, backgroundColor: colors.neutralSoft },
  noPhoto: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  photoButtons: { flex: 1, gap: space.sm },
  field: { gap: space.xs },
  label: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  priceRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  grow: { flex: 1 },
  currency: { width: 148 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  switchLabel: { color: colors.text, fontSize: font.label },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});

/** The item route: the form while someone is signed in, else the login screen. */
export const ItemScreen = withSignIn(ItemForm);
