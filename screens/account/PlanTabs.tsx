import { Pressable, StyleSheet, View } from 'react-native';

import { mvrText } from '@/core/amount';
import { planKeyName } from '@/core/plan';
import { Text } from '@/ui/Text';
import { colors, font, radius, space } from '@/ui/theme';

import type { Plan } from './api';

export type PlanTabsProps = { plans: Plan[]; chosenKey: string | undefined; onChoose: (key: string) => void };

/** One tab a plan, with its lowest price: which plan the sheet shows. */
export function PlanTabs({ plans, chosenKey, onChoose }: PlanTabsProps) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {plans.map((p) => {
        const chosen = p.key === chosenKey;
        return (
          <Pressable
            key={p.key}
            onPress={() => onChoose(p.key)}
            accessibilityRole="tab"
            accessibilityLabel={`${planKeyName(p.key)}, from ${mvrText(p.prices[0].mvr)}`}
            aria-selected={chosen}
            style={[styles.tab, chosen && styles.tabChosen]}
          >
            <Text variant="label" style={[styles.name, chosen && styles.onChosen]} numberOfLines={1}>
              {planKeyName(p.key)}
            </Text>
            <Text variant="caption" style={chosen && styles.onChosen}>{`from ${mvrText(p.prices[0].mvr)}`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: space.sm },
  tab: {
    flex: 1,
    minHeight: 56,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    padding: space.sm,
    justifyContent: 'center',
  },
  tabChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  name: { fontSize: font.label, fontWeight: '800' },
  onChosen: { color: colors.white },
});
