import { createElement, useState } from 'react';
import { View } from 'react-native';

import { DateFieldBox, dateFieldLabel, type DateFieldProps } from './DateFieldBox';
import { parseDateText, shownDateText, toDateText } from '@/core/calendar';

export type { DateFieldProps } from './DateFieldBox';

// An invisible date input lies over the box: a click on the box is a click on the input, which
// opens the browser's own date picker.
const overlay = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  margin: 0,
  padding: 0,
  border: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

type PickerInput = HTMLInputElement & { showPicker?: () => void };

export function DateField({ value, onChange, placeholder = 'Pick a date', minimumDate, invalid, style }: DateFieldProps) {
  const earliest = toDateText(minimumDate ?? new Date());
  const shown = shownDateText(value);
  const current = parseDateText(value) ? value : '';
  // The input is invisible, so keyboard focus shows on the box instead.
  const [focused, setFocused] = useState(false);

  return (
    <View style={[{ position: 'relative' }, style]}>
      <DateFieldBox shown={shown} placeholder={placeholder} invalid={invalid} focused={focused} />
      {createElement('input', {
        type: 'date',
        value: current,
        min: earliest,
        'aria-label': dateFieldLabel(shown, placeholder),
        style: overlay,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onClick: (e: { currentTarget: PickerInput }) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // Some browsers refuse without a fresh user gesture; the input still takes typing.
          }
        },
        onChange: (e: { currentTarget: HTMLInputElement }) => {
          const next = e.currentTarget.value;
          // Cleared or half-typed input, or a day before the earliest one: keep the value as it was.
          if (!parseDateText(next) || next < earliest) return;
          onChange(next);
        },
      })}
    </View>
  );
}
