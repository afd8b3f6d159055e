/*
 * Shows one form for adding an item to the shop or changing one, and saves or deletes it. The
 * record being edited lives in useRecordForm; what is drawn and sent is a copy of it with the
 * starting category filled in. Every change goes through one setter, which also takes the error
 * mark off that field. Saving runs the form's own check, then asks about a missing photo, then
 * sends; a refusal at either end marks the fields, and success closes the screen. While a photo
 * uploads or the screen is closing, saving and deleting are held back.
 */
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { useAction } from '@/core/useAction';
import { usePhotoUpload } from '@/core/usePhotoUpload';
import { useLoader } from '@/core/useLoader';
import { useRecordForm } from '@/core/useRecordForm';
import { showAlert } from '@/platform/alert';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Field, FieldBlock } from '@/ui/Field';
import { PhotoUploadLine } from '@/ui/PhotoUploadLine';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { SegmentedControl } from '@/ui/SegmentedControl';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { colors, radius, space, TOUCH_MIN } from '@/ui/theme';
import { useMarkedFields } from '@/ui/useMarkedFields';
import { CategoryPicker } from './CategoryPicker';
import { DraftNotice, RecordGone, SaveButton, useKeptForm } from '@/screens/FormParts';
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
import { AVAILABILITY_OPTIONS, checkItem, ITEM_GONE } from './itemText';
import { pickPhoto } from './pickPhoto';

export const PHOTO_HINT = 'A clear, bright photo sells best.';
export const NEW_HINT = 'We check every new item before it shows in the Shop, usually within a day.';
export const EXISTING_HINT = 'A new name, photo or description is checked again before it shows. Price and quantity change straight away.';
const STOCK_HINT = "Goes down with each order. Leave empty if you don't count.";

/**
 * Also the base for a restored draft, so each key needs a value here that the form can show.
 * Approved is false, yet a new item gets no 'Waiting for our check' badge, as that is drawn for
 * existing items only.
 */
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

// The marked fields from the top of the form down: the first comes into view after a refusal.
const FIELD_ORDER = ['imageId', 'name', 'category', 'price', 'priceUnit', 'stock', 'description'] as const;
type Marked = Partial<Record<keyof ItemRecord, string>>;

/**
 * Turns a stored draft back into a record, or gives null when it isn't an object with a text name.
 * The null test is needed because typeof null is 'object' too. Keys the draft lacks come from
 * NEW_ITEM: { name: 'Lamp' } returns with currency 'MVR' and availability 'available'. The other
 * fields are taken over without a look at their types.
 */
const parseDraft = (raw: unknown): ItemRecord | null =>
  raw !== null && typeof raw === 'object' && typeof (raw as ItemRecord).name === 'string' ? { ...NEW_ITEM, ...(raw as ItemRecord) } : null;

/** Adds an item to the active shop, or changes one: photo, name, category, price, stock, delivery, description. */
export function ItemForm() {
  const { me } = useBusiness();
  const owner = isOwner(me);
  // Undefined as long as there is no profile; the form then simply has no starting category.
  const mainCategory = me?.shop.mainCategory;

  const categories = useLoader(loadCategories);
  // A new item opens at once on the empty form; a later load never overwrites what is being typed.
  const { id, isNew, loader: loaded, form: record, update, gone } = useRecordForm({
    titles: { new: 'Add an item', edit: 'Change item' },
    load: loadItem,
    // The loaded item already has the shape the form edits, so it passes through unchanged.
    toForm: (item: ItemRecord | null) => item,
    blank: NEW_ITEM,
    fallbackError: "Couldn't load the item.",
  });
  // The draft keeps what was typed, not the category put in by itself (that is no change).
  const { draft, switchedAway, close, closing, isClosing } = useKeptForm(
    { path: '/items', name: 'Items' },
    { form: 'item', record: isNew ? null : id, values: record, restore: (v: ItemRecord) => update(() => v), parse: parseDraft },
  );
  // Until the categories are there, or if they fail to load, the list is empty and the rest of the
  // form still works. The memo keeps one and the same array between renders, where a bare ?? []
  // would make a new one each time.
  const list: Category[] = useMemo(() => categories.data ?? [], [categories.data]);

  // A new item starts in the shop's main category once it is known to be one of the list; a
  // category the user chose is never replaced.
  const startCategory = isNew && mainCategory && list.some((c) => c.value === mainCategory) ? mainCategory : '';
  // Worked out on each render and never written back. With record.category '' and a listed main
  // category 'souvenirs', the form shows and saves 'souvenirs' while the record, and so the draft,
  // still holds ''. Form is null as long as there is no record, which the handlers below have to
  // check for.
  const form = record ? { ...record, category: record.category || startCategory } : null;

  // A field the user has changed since the last refused save no longer shows that refusal.
  const [fixed, setFixed] = useState<Partial<Record<keyof ItemRecord, true>>>({});
  // What the form itself refused before asking about the photo or sending.
  const [checked, setChecked] = useState<Marked>({});
  // Changes one field and notes it as touched since the last refusal. A field already noted
  // returns the same object, so typing on doesn't make a new one for each letter. The update
  // builds on the latest record, which lets two calls in a row, as after an upload, both take
  // effect.
  const set = <K extends keyof ItemRecord>(key: K, value: ItemRecord[K]) => {
    setFixed((all) => (all[key] ? all : { ...all, [key]: true }));
    update((f) => ({ ...f, [key]: value }));
  };

  // A failed upload keeps the photo there was, and the picked one for "Try again".
  const photo = usePhotoUpload(uploadItemPhoto, {
    fallback: "Couldn't upload the photo.",
    // Both have to change together: the id is what a save sends, the address is only what the
    // screen shows. Setting imageId also takes away a refusal that stood at the photo.
    onSent: (sent) => {
      set('imageId', sent.id);
      set('imageUrl', sent.url);
    },
  });
  // Only 'picked' leads to an upload. A refused permission is explained, as the user has to change
  // it in the settings, while a cancelled pick ends without a word and leaves the photo as it was.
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
    await photo.send(picked.uri);
  };

  // The fields are named one by one so that id, imageUrl and approved stay out of the request. A
  // null id stands for a new item. The form comes in as an argument, so what is sent is exactly
  // the copy the caller held.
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
  // Sends the form and leaves the screen only if that worked. It asks isClosing again, although
  // confirmSave did, because it may run later from the photo question's button. Emptying fixed
  // first lets the server's marks show on fields that were edited after an earlier refusal;
  // leaving it filled would hide them.
  const doSave = async () => {
    if (!form || isClosing()) return;
    setFixed({});
    const r = await save.run(form);
    if (!r.ok) {
      // marks is declared further down, which is fine here: this runs on a press, after the render
      // has passed that line.
      marks.refused();
      return;
    }
    showAlert(isNew ? 'Item added' : 'Saved', r.value.message);
    await close();
  };
  const confirmSave = () => {
    if (!form || isClosing()) return;
    // Name, category and price first: an empty form is told what it lacks, not asked for a photo.
    const wrong = checkItem(form);
    setFixed({});
    // Set even when nothing is wrong, so that the marks of an earlier check go away.
    setChecked(wrong);
    if (Object.keys(wrong).length > 0) {
      // Emptying fixed would bring the server's marks from an earlier save back to life next to
      // the new ones. Resetting the save clears them, so only this check's findings show.
      save.reset();
      marks.refused();
      return;
    }
    // With a photo there is nothing to ask. Otherwise the alert decides: its first button merely
    // closes it, and the second sends the form as it stood when the question came up.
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
  // The name is handed over from the question, so both messages speak of the same item. When
  // deleting fails the screen stays open and the reason shows in the error line.
  const deleteNow = async (name: string) => {
    const r = await remove.run();
    if (!r.ok) return;
    showAlert('Deleted', name ? `${name} is deleted.` : 'The item is deleted.');
    await close();
  };
  const confirmRemove = () => {
    if (!form) return;
    // Taken from the field and not from the saved item, so an unsaved new name is the one asked
    // about, and an empty one switches to the nameless wording.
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

  // The form's own findings are spread last and win over the server's for the same field; then the
  // touched fields are dropped. If the server marked name and price and the user has since edited
  // price, fixed is { price: true } and only name stays marked. A key without a field to show it,
  // such as currency, stays in here unseen.
  const errors: Record<string, string | undefined> = Object.fromEntries(
    Object.entries({ ...save.fieldErrors, ...checked }).filter(([k]) => !fixed[k as keyof ItemRecord]),
  );
  const marks = useMarkedFields(FIELD_ORDER, errors);

  // Covers loading, a failed load and a deleted item. It has to stay below all the hooks, since
  // React needs the same hooks in the same order on every render, with or without a form.
  if (!form) {
    return (
      <KeyboardScreen contentContainerStyle={styles.content}>
        {gone ? (
          <RecordGone message={ITEM_GONE} list="/items" label="Back to your items" />
        ) : (
          <ListState loader={loaded} />
        )}
      </KeyboardScreen>
    );
  }

  // What every text field of the form takes: its value, its change and the server's word on it.
  const bound = (key: 'name' | 'price' | 'priceUnit' | 'stock' | 'description') => ({
    value: form[key],
    // Going through set and not straight to update is what makes a field's error vanish at the
    // first letter typed.
    onChangeText: (t: string) => set(key, t),
    error: errors[key],
  });
  const uploading = photo.busy;
  const photoError = errors.imageId;
  // Saving and deleting share one error line at the bottom; if both have failed, the save's
  // message is the one shown.
  const formError = save.error ?? remove.error;

  return (
    <KeyboardScreen contentContainerStyle={styles.content} scrollRef={marks.scrollRef}>
      <DraftNotice draft={draft} />
      {!isNew && !form.approved ? <Badge label="Waiting for our check" tone="warning" /> : null}

      <View style={styles.photoRow} ref={marks.register('imageId')}>
        {form.imageUrl ? (
          <Image source={{ uri: form.imageUrl }} style={styles.photo} accessibilityLabel="Item photo" resizeMode="cover" />
        ) : (
          <View style={[styles.photo, styles.noPhoto]}>
            <Text variant="muted">No photo</Text>
          </View>
        )}
        <View style={styles.photoButtons}>
          <Button label="Take a photo" tone="outline" busy={uploading} onPress={() => void pick(true)} />
          <Button label="Choose from gallery" tone="outline" disabled={uploading} onPress={() => void pick(false)} />
        </View>
      </View>
      <PhotoUploadLine {...photo.line} />
      {photoError ? <ErrorText text={photoError} /> : photo.upload.status === 'idle' ? <Text variant="caption">{PHOTO_HINT}</Text> : null}

      <Field
        ref={marks.register('name')}
        label="Name"
        required
        {...bound('name')}
        placeholder="e.g. Chocolate cake"
        maxLength={100}
      />

      <FieldBlock label="Category" required error={errors.category}>
        <View ref={marks.register('category')}>
          <CategoryPicker
            categories={list}
            value={form.category}
            main={mainCategory}
            onChange={(v) => set('category', v)}
            invalid={!!errors.category}
          />
        </View>
      </FieldBlock>

      <View style={styles.priceRow}>
        <Field
          ref={marks.register('price')}
          label="Price"
          {...bound('price')}
          placeholder="150"
          maxLength={12}
          keyboardType="decimal-pad"
          style={styles.grow}
        />
        <FieldBlock label="Currency" style={styles.currency}>
          <SegmentedControl
            segments={[
              { value: 'MVR', label: 'MVR' },
              { value: 'USD', label: 'USD' },
            ]}
            value={form.currency === 'USD' ? 'USD' : 'MVR'}
            onChange={(v) => set('currency', v)}
            accessibilityLabel="Currency"
          />
        </FieldBlock>
      </View>

      <Field
        ref={marks.register('priceUnit')}
        label="Unit or weight (optional)"
        {...bound('priceUnit')}
        placeholder="1 kg, 8 pieces, per hour…"
        maxLength={30}
      />

      <Field
        ref={marks.register('stock')}
        label="Quantity available (optional)"
        {...bound('stock')}
        placeholder="e.g. 12"
        maxLength={5}
        keyboardType="number-pad"
        // The refusal says what to put there instead.
        hint={errors.stock ? null : STOCK_HINT}
      />

      <FieldBlock label="How buyers get it">
        <View style={styles.switchRow}>
          <Text>Free delivery</Text>
          <Switch value={form.freeDelivery} onValueChange={(v) => set('freeDelivery', v)} accessibilityLabel="Free delivery" />
        </View>
        <View style={styles.switchRow}>
          <Text>Buyer can pick up</Text>
          <Switch value={form.pickup} onValueChange={(v) => set('pickup', v)} accessibilityLabel="Buyer can pick up" />
        </View>
      </FieldBlock>

      <Field
        ref={marks.register('description')}
        label="Description (optional)"
        {...bound('description')}
        placeholder="Size, ingredients, delivery…"
        maxLength={600}
        multiline
        inputStyle={styles.multiline}
      />

      {!isNew ? (
        <FieldBlock label="On the Shop page">
          <SegmentedControl
            segments={AVAILABILITY_OPTIONS}
            value={form.availability}
            onChange={(v: Availability) => set('availability', v)}
            accessibilityLabel="On the Shop page"
          />
        </FieldBlock>
      ) : null}

      <ErrorText text={switchedAway ?? formError} />
      <SaveButton
        label={isNew ? 'Add item' : 'Save'}
        busy={save.busy}
        disabled={save.busy || uploading || closing || switchedAway !== null}
        onPress={confirmSave}
      />
      <Text variant="caption">{isNew ? NEW_HINT : EXISTING_HINT}</Text>
      {!isNew && owner ? (
        <Button
          label="Delete item"
          tone="danger"
          busy={remove.busy}
          disabled={save.busy || uploading || remove.busy || closing || switchedAway !== null}
          onPress={confirmRemove}
        />
      ) : null}
    </KeyboardScreen>
  );
}

/**
 * The photo box keeps its size with or without a picture: 160 wide at 4 to 3 makes it 120 high, so
 * the buttons beside it don't jump when an upload lands. In the price row the currency has a fixed
 * 148 and the price takes what is left.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg, gap: space.md, ...readable },
  photoRow: { flexDirection: 'row', gap: space.md, alignItems: 'center' },
  photo: { width: 160, aspectRatio: 4 / 3, borderRadius: radius.button, backgroundColor: colors.neutralSoft },
  noPhoto: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.line, alignItems: 'center', justifyContent: 'center' },
  photoButtons: { flex: 1, gap: space.sm },
  priceRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  grow: { flex: 1 },
  currency: { width: 148 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: TOUCH_MIN },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});
