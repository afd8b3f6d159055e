import { Icon } from '@/ui/Icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { mvrCents, mvrText } from '@/core/amount';
import { periodLabel, savingCents } from '@/core/plan';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

import type { Plan } from './api';

export type PlanPricesProps = { plan: Plan; chosenPer: string | undefined; onChoose: (per: string) => void };

/** "How long?": the plan's prices as radio buttons, each with what it saves against the first. */
export function PlanPrices({ plan, chosenPer, onChoose }: PlanPricesProps) {
  const first = plan.prices[0];
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="How long?" style={styles.prices}>
      {plan.prices.map((p) => {
        const chosen = p.per === chosenPer;
        const saving = first ? savingCents(first, p) : 0;
        return (
          <Pressable
            key={p.per}
            onPress={() => onChoose(p.per)}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={`${periodLabel(p.per)}, ${mvrText(p.mvr)}${saving > 0 ? `, save ${mvrCents(saving)}` : ''}`}
            style={[styles.price, chosen && styles.priceChosen]}
          >
            <Icon name={chosen ? 'radio-button-on' : 'radio-button-off'} size={20} color={chosen ? colors.accent : colors.muted} aria-hidden />
            <Text variant="label" style={styles.grow}>
              {periodLabel(p.per)}
            </Text>
            {saving > 0 ? <Text variant="caption" tone="primary" style={styles.saving}>{`Save ${mvrCents(saving)}`}</Text> : null}
            <Text variant="label">{mvrText(p.mvr)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  prices: { gap: space.sm },
  price: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    paddingHorizontal: space.md,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
  },
  priceChosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  grow: { flex: 1 },
  saving: { fontWeight: '800' },
});
