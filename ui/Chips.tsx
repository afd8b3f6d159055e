import { useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, font, radius, space } from './theme';
import { TOUCH_MIN } from './touch';

/** `spoken` names the chip for screen readers when its short label isn't enough ("20 min"). */
export type ChipOption = { value: string; label: string; spoken?: string };

export type ChipsProps = {
  options: ChipOption[];
  /** The chosen value; null when none is chosen yet. */
  value: string | null;
  onChange: (value: string) => void;
  /** "scroll": one sideways row that fades at the edge it can scroll to; "wrap": as many lines as needed. */
  layout?: 'scroll' | 'wrap';
  disabled?: boolean;
  /** The colour the chips stand on, which the edge fades into. */
  ground?: string;
  style?: StyleProp<ViewStyle>;
  /** Names the group for screen readers. */
  accessibilityLabel?: string;
  /** The colour of the chosen chip: primary, or danger for discounts. */
  tone?: 'primary' | 'danger';
};

/** Single-choice chips: the chosen one filled and ticked, each chip a finger-sized box. */
export function Chips({
  options,
  value,
  onChange,
  layout = 'scroll',
  disabled = false,
  ground = colors.bg,
  style,
  accessibilityLabel,
  tone = 'primary',
}: ChipsProps) {
  const chips = options.map((option) => (
    <Chip key={option.value} option={option} chosen={option.value === value} disabled={disabled} onChange={onChange} tone={tone} />
  ));
  if (layout === 'wrap') {
    return (
      <View style={[styles.wrap, style]} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
        {chips}
      </View>
    );
  }
  return (
    <ScrollRow style={style} ground={ground} accessibilityLabel={accessibilityLabel}>
      {chips}
    </ScrollRow>
  );
}

function Chip({
  option,
  chosen,
  disabled,
  onChange,
  tone,
}: {
  option: ChipOption;
  chosen: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
  tone: 'primary' | 'danger';
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onChange(option.value)}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={option.spoken ?? option.label}
      accessibilityState={{ selected: chosen, checked: chosen, disabled }}
      aria-checked={chosen}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.box, disabled && styles.dim, pressed && styles.pressed]}
    >
      <View style={[styles.chip, chosen && styles.chosen, chosen && tone === 'danger' && styles.chosenDanger]} testID="chip-look">
        {chosen ? (
          <Text style={styles.tick} aria-hidden>
            ✓
          </Text>
        ) : null}
        <Text numberOfLines={1} style={[styles.label, chosen && styles.chosenLabel]}>
          {option.label}
        </Text>
      </View>
    </Pressable>
  );
}

type Edges = { width: number; content: number; x: number };

/** Which edges have more chips behind them. */
export function hiddenEdges({ width, content, x }: Edges): { start: boolean; end: boolean } {
  const overflow = content - width;
  if (width <= 0 || overflow <= 1) return { start: false, end: false };
  return { start: x > 1, end: x < overflow - 1 };
}

/** A sideways row that fades out where more of it is hidden, so it shows it scrolls. */
function ScrollRow({
  children,
  style,
  ground,
  accessibilityLabel,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  ground: string;
  accessibilityLabel?: string;
}) {
  const [edges, setEdges] = useState<Edges>({ width: 0, content: 0, x: 0 });
  const hidden = hiddenEdges(edges);
  return (
    <View style={style}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={accessibilityLabel}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onLayout={(e: LayoutChangeEvent) => {
          const width = e.nativeEvent.layout.width;
          setEdges((s) => (s.width === width ? s : { ...s, width }));
        }}
        onContentSizeChange={(content) => setEdges((s) => (s.content === content ? s : { ...s, content }))}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const x = e.nativeEvent.contentOffset.x;
          setEdges((s) => (s.x === x ? s : { ...s, x }));
        }}
      >
        {children}
      </ScrollView>
      {hidden.start ? <Fade side="start" ground={ground} /> : null}
      {hidden.end ? <Fade side="end" ground={ground} /> : null}
    </View>
  );
}

const FADE_STEPS = [0.15, 0.35, 0.55, 0.75, 0.9];
const FADE_STEP_WIDTH = 7;

function Fade({ side, ground }: { side: 'start' | 'end'; ground: string }) {
  const steps = side === 'end' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View pointerEvents="none" testID={`chips-fade-${side}`} style={[styles.fade, side === 'end' ? styles.fadeEnd : styles.fadeStart]}>
      {steps.map((opacity, i) => (
        <View key={i} style={{ width: FADE_STEP_WIDTH, backgroundColor: ground, opacity }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xs, alignItems: 'center', paddingRight: space.lg },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs },
  box: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    maxWidth: 220,
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chosenDanger: { backgroundColor: colors.danger, borderColor: colors.danger },
  pressed: { opacity: 0.8 },
  dim: { opacity: 0.5 },
  tick: { color: colors.white, fontSize: font.body, fontWeight: '700' },
  label: { color: colors.text, fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  chosenLabel: { color: colors.white },
  fade: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  fadeEnd: { right: 0 },
  fadeStart: { left: 0 },
});
