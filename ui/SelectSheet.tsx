import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';

import { Sheet } from './Sheet';
import { colors, font, radius, space, TOUCH_MIN } from './theme';
import { fieldBox } from './TextField';

export type SelectOption = { value: string; label: string };

export type SelectSheetProps = {
  label: string;
  options: SelectOption[];
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  clearLabel?: string;
  invalid?: boolean;
  style?: StyleProp<ViewStyle>;
};

// Short lists are quicker to scan than to search.
const SEARCH_ABOVE = 10;

export function matchOptions(options: SelectOption[], query: string): SelectOption[] {
  const q = query.trim().toLowerCase();
  if (q === '') return options;
  return options.filter((o) => o.label.toLowerCase().includes(q));
}

export function SelectSheet({
  label,
  options,
  value,
  onChange,
  placeholder = 'Choose',
  clearLabel,
  invalid = false,
  style,
}: SelectSheetProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const chosen = options.find((o) => o.value === value);
  const searchable = options.length > SEARCH_ABOVE;
  const activeQuery = searchable ? query.trim() : '';
  const shown = matchOptions(options, activeQuery);
  const entries: (SelectOption & { clearing?: boolean })[] =
    clearLabel !== undefined && activeQuery === ''
      ? [{ value: '', label: clearLabel, clearing: true }, ...shown]
      : shown;

  const close = () => {
    setOpen(false);
    setQuery('');
  };
  const choose = (next: string) => {
    close();
    onChange(next);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${label}: ${chosen.label}. Change` : `${label}: ${placeholder}`}
        style={({ pressed }) => [styles.box, invalid && styles.invalid, pressed && styles.pressed, style]}
      >
        <Text style={[styles.boxText, !chosen && styles.placeholder]} numberOfLines={1}>
          {chosen ? chosen.label : placeholder}
        </Text>
        <Icon name="chevron-down" size={20} color={colors.muted} />
      </Pressable>
      <Sheet visible={open} onClose={close} title={label}>
        {searchable ? (
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder="Search"
            placeholderTextColor={colors.muted}
            accessibilityLabel={`Search ${label}`}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
        ) : null}
        <ScrollView keyboardShouldPersistTaps="handled" accessibilityRole="radiogroup" style={styles.list}>
          {entries.length === 0 ? <Text style={styles.nothing}>Nothing matches. Try another word.</Text> : null}
          {entries.map((entry) => {
            const selected = entry.value === value;
            return (
              <Pressable
                key={entry.clearing ? '\u0000clear' : entry.value}
                onPress={() => choose(entry.value)}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                accessibilityState={{ checked: selected, selected }}
                aria-checked={selected}
                style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
              >
                <Text
                  style={[styles.entryText, entry.clearing && styles.placeholder, selected && styles.selectedText]}
                  numberOfLines={2}
                >
                  {entry.label}
                </Text>
                {selected ? <Icon name="checkmark" size={22} color={colors.primary} testID="select-check" /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    ...fieldBox,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  invalid: { borderColor: colors.danger },
  pressed: { opacity: 0.8 },
  boxText: { flex: 1, fontSize: font.label, color: colors.text },
  placeholder: { color: colors.muted },
  search: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.button,
    backgroundColor: colors.bg,
    paddingHorizontal: space.md,
    fontSize: font.label,
    color: colors.text,
  },
  list: { flexGrow: 0 },
  nothing: { color: colors.muted, fontSize: font.body, paddingVertical: space.lg, textAlign: 'center' },
  entry: {
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  entryPressed: { backgroundColor: colors.bg },
  entryText: { flex: 1, fontSize: font.label, color: colors.text },
  selectedText: { color: colors.primary, fontWeight: '700' },
});
