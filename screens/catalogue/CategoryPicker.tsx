import { Icon } from '@/ui/Icon';
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Sheet } from '@/ui/Sheet';
import { EmptyText } from '@/ui/states';
import { Text } from '@/ui/Text';
import { SearchField } from '@/ui/SearchField';
import { fieldBox } from '@/ui/TextField';
import { colors, font, space, TOUCH_MIN } from '@/ui/theme';
import { orderCategories, searchCategories } from './categories';
import type { Category } from './api';

export const NO_MATCH = 'No category matches. Try another word, or choose Others.';

export type CategoryPickerProps = {
  categories: Category[];
  value: string;
  main?: string;
  onChange: (value: string) => void;
  invalid?: boolean;
};

/** The category box of the item form and its sheet: main category first and starred, search by label. */
export function CategoryPicker({ categories, value, main, onChange, invalid }: CategoryPickerProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const ordered = useMemo(() => orderCategories(categories, main), [categories, main]);
  const found = useMemo(() => searchCategories(ordered, query), [ordered, query]);
  const chosen = categories.find((c) => c.value === value);

  const close = () => {
    setOpen(false);
    setQuery('');
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `Category: ${chosen.label}. Change` : 'Choose a category'}
        style={({ pressed }) => [styles.box, invalid && styles.invalid, pressed && styles.pressed]}
      >
        <Text tone={chosen ? undefined : 'muted'} style={styles.boxText} numberOfLines={1}>
          {chosen ? chosen.label : 'Choose a category'}
        </Text>
        <Icon name="chevron-down" size={20} color={colors.muted} aria-hidden />
      </Pressable>
      <Sheet visible={open} onClose={close} title="Choose a category">
        <SearchField value={query} onChangeText={setQuery} label="Search categories" />
        <FlatList
          data={found}
          keyExtractor={(c) => c.value}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<EmptyText text={NO_MATCH} />}
          renderItem={({ item }) => {
            const isChosen = item.value === value;
            const label = `${item.value === main ? '★ ' : ''}${item.label}`;
            return (
              <Pressable
                onPress={() => {
                  onChange(item.value);
                  close();
                }}
                accessibilityRole="button"
                accessibilityLabel={label}
                aria-selected={isChosen}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text variant={isChosen ? 'label' : 'body'} tone={isChosen ? 'primary' : undefined} style={styles.grow}>
                  {label}
                </Text>
                {isChosen ? <Icon name="checkmark" size={20} color={colors.primary} aria-hidden /> : null}
              </Pressable>
            );
          }}
          ItemSeparatorComponent={() => <View style={styles.line} />}
        />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  box: { ...fieldBox, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  invalid: { borderColor: colors.danger },
  pressed: { opacity: 0.7 },
  // The size a typed entry has in a text field's box.
  boxText: { flex: 1, fontSize: font.label },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_MIN, gap: space.sm },
  grow: { flex: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
});
