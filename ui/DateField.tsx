import { Pressable } from 'react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { DateFieldBox, dateFieldLabel, dateFieldStyles, type DateFieldProps } from './DateFieldBox';
import { parseDateText, shownDateText, toDateText } from '@/core/calendar';

export type { DateFieldProps } from './DateFieldBox';

export function DateField({ value, onChange, placeholder = 'Pick a date', minimumDate, invalid, style }: DateFieldProps) {
  const earliest = minimumDate ?? new Date();
  const shown = shownDateText(value);

  const open = () => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: parseDateText(value) ?? earliest,
      minimumDate: earliest,
      onChange: (event, picked) => {
        // Only a confirmed day changes the value; dismissing the dialog leaves it as it was.
        if (event.type === 'set' && picked) onChange(toDateText(picked));
      },
    });
  };

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={dateFieldLabel(shown, placeholder)}
      style={({ pressed }) => [pressed && dateFieldStyles.pressed, style]}
    >
      <DateFieldBox shown={shown} placeholder={placeholder} invalid={invalid} />
    </Pressable>
  );
}
