import { Icon } from '@/ui/Icon';
import type React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

import type { IconName } from '@/ui/Icon';

export type { IconName };

type Trailing = 'chevron' | 'unfold' | 'link' | 'check' | 'none';

export type MoreItemProps = {
  icon: IconName;
  label: string;
  hint?: string;
  badge?: string;
  trailing?: Trailing;
  /** Whether an unfolding row's section is open. */
  open?: boolean;
  busy?: boolean;
  disabled?: boolean;
  danger?: boolean;
  onPress?: () => void;
};

function TrailingMark({ trailing, open, busy }: Pick<MoreItemProps, 'trailing' | 'open' | 'busy'>) {
  if (busy) return <ActivityIndicator color={colors.muted} aria-hidden />;
  if (trailing === 'check') return <Icon name="checkmark-circle" size={22} color={colors.success} aria-hidden />;
  if (trailing === 'link') return <Icon name="open-outline" size={18} color={colors.muted} aria-hidden />;
  if (trailing === 'unfold') return <Icon name={open ? 'chevron-down' : 'chevron-forward'} size={18} color={colors.muted} aria-hidden />;
  if (trailing === 'chevron') return <Icon name="chevron-forward" size={18} color={colors.muted} aria-hidden />;
  return null;
}

/** A row of the More tab: icon, label and hint, a badge, and what a tap does (open, unfold, a link). */
export function MoreItem({ icon, label, hint, badge, trailing = 'chevron', open, busy, disabled, danger, onPress }: MoreItemProps) {
  const inactive = disabled || !onPress;
  const expanded = trailing === 'unfold' ? !!open : undefined;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole={trailing === 'link' ? 'link' : 'button'}
      accessibilityLabel={[label, hint, badge].filter(Boolean).join(', ')}
      accessibilityState={{ disabled: inactive, busy: !!busy, expanded }}
      aria-disabled={inactive}
      aria-busy={!!busy}
      aria-expanded={expanded}
      style={({ pressed }) => [styles.item, pressed && !inactive && styles.pressed]}
    >
      <Icon name={icon} size={22} color={danger ? colors.danger : colors.primary} aria-hidden />
      <View style={styles.itemText}>
        <Text variant="label" tone={danger ? 'danger' : undefined} style={styles.itemLabel} numberOfLines={1}>
          {label}
        </Text>
        {hint ? (
          // Two lines: a hint is a whole sentence, and one line cut it mid-word on a phone.
          <Text variant="small" style={styles.itemHint} numberOfLines={2}>
            {hint}
          </Text>
        ) : null}
      </View>
      {badge ? (
        <View style={styles.badge}>
          <Text variant="small" tone="white" style={styles.badgeText}>
            {badge}
          </Text>
        </View>
      ) : null}
      <TrailingMark trailing={trailing} open={open} busy={busy} />
    </Pressable>
  );
}

/** A boxed group of rows under its title. */
export function MoreGroup({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <View style={styles.group}>
      {title ? (
        <Text variant="small" style={styles.groupTitle} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
      ) : null}
      <View style={styles.box}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.xs },
  groupTitle: { marginTop: space.sm, letterSpacing: 0.5 },
  box: { backgroundColor: colors.surface, borderColor: colors.line, borderWidth: 1, borderRadius: radius.card, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.md, paddingVertical: space.sm, minHeight: 56 },
  pressed: { opacity: 0.8 },
  itemText: { flex: 1, minWidth: 0 },
  itemLabel: { fontWeight: '600' },
  itemHint: { fontWeight: '400' },
  badge: { backgroundColor: colors.accent, borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  badgeText: { fontWeight: '800' },
});
