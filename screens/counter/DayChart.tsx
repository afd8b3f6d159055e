import { StyleSheet, View } from 'react-native';
import { moneyCents } from '@/core/amount';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';
import { barShare, hourlySummary, hourSpan, type HourlyTakings } from './dayChart';

const HOUR_WIDTH = 52;
const BAR_HEIGHT = 22;

/**
 * Today's takings by hour, one bar per hour, each with its total. Drawn with plain views; screen
 * readers get the one-line summary instead of every bar.
 */
export function HourChart({ chart }: { chart: HourlyTakings }) {
  const max = Math.max(...chart.bars.map((b) => b.cents));
  const summary = hourlySummary(chart);
  return (
    <Card accessibilityLabel={`Takings by hour. ${summary}`} testID="hour-chart">
      <Text variant="label" accessibilityRole="header">
        {`Takings by hour (${chart.currency})`}
      </Text>
      <Text variant="muted">{summary}</Text>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.rows}>
        {chart.bars.map((bar) => {
          const share = barShare(bar.cents, max);
          const busiest = chart.busiest?.hour === bar.hour;
          return (
            <View key={bar.hour} style={styles.row} testID={`hour-${bar.hour}`}>
              <Text variant="caption" style={styles.hour}>
                {hourSpan(bar.hour).slice(0, 5)}
              </Text>
              <View style={styles.track}>
                <View style={[styles.bar, busiest && styles.busiest, { flex: share }]} testID={`hour-bar-${bar.hour}`} />
                <View style={{ flex: 1 - share }} />
                <Text variant="caption" tone="text" strong style={styles.amount} numberOfLines={1}>
                  {bar.cents > 0 ? moneyCents(bar.cents, chart.currency) : '–'}
                </Text>
              </View>
            </View>
          );
        })}
      </View>
    </Card>
  );
}

/** The best sellers, each with a bar of its quantity beside its name. */
export function BestSellers({ best }: { best: { name: string; qty: number }[] }) {
  const max = Math.max(...best.map((b) => b.qty));
  return (
    <Card>
      <Text variant="label" accessibilityRole="header">
        Best sellers
      </Text>
      {best.map((b, i) => {
        const share = barShare(b.qty, max);
        return (
          <View key={`${b.name}-${i}`} style={styles.bestRow} accessible accessibilityLabel={`${i + 1}. ${b.name}, ${b.qty} sold`}>
            <Text style={styles.bestName} numberOfLines={2}>{`${i + 1}. ${b.name}`}</Text>
            <View style={styles.bestTrack}>
              <View style={[styles.bar, styles.bestBar, { flex: share }]} testID={`best-bar-${i}`} />
              <View style={{ flex: 1 - share }} />
            </View>
            <Text strong style={styles.qty}>
              {String(b.qty)}
            </Text>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: BAR_HEIGHT },
  hour: { width: HOUR_WIDTH },
  // The amount sits over the track's right end, so a full bar and its total share one line.
  track: { flex: 1, flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT, paddingRight: 96 },
  bar: { height: BAR_HEIGHT - 6, borderRadius: radius.button / 2, backgroundColor: colors.teal },
  busiest: { backgroundColor: colors.primary },
  amount: { position: 'absolute', right: 0, width: 92, textAlign: 'right' },
  bestRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  bestName: { flexBasis: '40%', flexShrink: 1 },
  bestTrack: { flex: 1, flexDirection: 'row', alignItems: 'center', height: 28 },
  bestBar: { backgroundColor: colors.accent },
  qty: { minWidth: 32, textAlign: 'right' },
});
