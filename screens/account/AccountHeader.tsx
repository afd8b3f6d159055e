import { Icon } from '@/ui/Icon';
import { Image, StyleSheet, View } from 'react-native';

import type { Profile } from '@/core/types';
import { Text } from '@/ui/Text';
import { colors, font, radius, space } from '@/ui/theme';

function ratingText(rating: Profile['rating']): string | null {
  if (!rating || typeof rating.avg !== 'number' || typeof rating.count !== 'number') return null;
  const avg = Math.round(rating.avg * 10) / 10;
  return `★ ${avg} · ${rating.count} ${rating.count === 1 ? 'guest' : 'guests'}`;
}

export type AccountHeaderProps = { me: Profile; hasPro: boolean; hasProPlus: boolean };

/** The top of the More tab: the business's logo, name, area and rating, and its plan. */
export function AccountHeader({ me, hasPro, hasProPlus }: AccountHeaderProps) {
  const restaurant = me.restaurant;
  const line = [me.shop.area, ratingText(me.rating)].filter(Boolean).join(' · ') || (restaurant ? 'Eat' : 'Shop');
  const tag = hasProPlus ? 'PRO PLUS' : hasPro ? 'PRO' : 'FREE PLAN';
  return (
    <View style={styles.header}>
      {restaurant?.logo ? (
        <Image source={{ uri: restaurant.logo }} style={styles.logo} accessibilityIgnoresInvertColors aria-hidden />
      ) : (
        <View style={[styles.logo, styles.logoEmpty]}>
          <Icon name={restaurant ? 'restaurant' : 'storefront'} size={28} color={colors.primary} aria-hidden />
        </View>
      )}
      <View style={styles.headerText}>
        <Text variant="title" tone="white" numberOfLines={2} accessibilityRole="header">
          {restaurant?.name || me.shop.name}
        </Text>
        <Text variant="caption" tone="white" style={styles.headerLine} numberOfLines={1}>
          {line}
        </Text>
        <View style={[styles.tag, hasPro ? styles.tagPro : styles.tagFree]}>
          <Text variant="small" tone={hasPro ? 'white' : 'primary'} style={styles.tagText}>
            {tag}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', gap: space.md, alignItems: 'center', backgroundColor: colors.primary, borderRadius: radius.card, padding: space.lg },
  logo: { width: 64, height: 64, borderRadius: radius.card, backgroundColor: colors.white },
  logoEmpty: { alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: space.xs },
  headerLine: { opacity: 0.9 },
  tag: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  tagPro: { backgroundColor: colors.accent },
  tagFree: { backgroundColor: colors.white },
  tagText: { fontSize: font.small, fontWeight: '800' },
});
