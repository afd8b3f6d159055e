import { StyleSheet, View } from 'react-native';
import { changePrintSettings, usePrintSettings } from '@/platform/printSettings';
import { PAPER_WIDTHS, type PaperWidth } from '@/platform/printLayout';
import { Chips } from '@/ui/Chips';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';

export const PRINT_EACH_ORDER = 'Print each new order';

/** This device's printing, as rows of the More tab's "This phone": the paper's width and the kitchen's own printing. */
export function PrintSettingsRows() {
  const settings = usePrintSettings();
  return (
    <>
      <View style={[styles.row, styles.line]}>
        <View style={styles.text}>
          <Text variant="label" style={styles.label}>
            Receipt paper
          </Text>
          <Text variant="small" style={styles.hint}>
            The width of this device’s receipt printer roll
          </Text>
        </View>
        <Chips
          accessibilityLabel="Receipt paper"
          options={PAPER_WIDTHS.map((w) => ({ value: String(w), label: `${w} mm` }))}
          value={String(settings.paper)}
          onChange={(value) => void changePrintSettings({ paper: Number(value) as PaperWidth })}
          ground={colors.surface}
        />
      </View>
      <View style={[styles.row, styles.line]}>
        <View style={styles.text}>
          <Text variant="label" style={styles.label}>
            {PRINT_EACH_ORDER}
          </Text>
          <Text variant="small" style={styles.hint}>
            A ticket prints as each order comes onto the kitchen board while it is open
          </Text>
        </View>
        <Switch
          accessibilityLabel={PRINT_EACH_ORDER}
          value={settings.eachNewOrder}
          onValueChange={(eachNewOrder) => void changePrintSettings({ eachNewOrder })}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.md, paddingHorizontal: space.md, paddingVertical: space.sm, minHeight: 56 },
  line: { borderTopWidth: 1, borderTopColor: colors.line },
  text: { flex: 1, minWidth: 160 },
  label: { fontWeight: '600' },
  hint: { fontWeight: '400' },
});
