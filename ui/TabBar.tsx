import type { Tabs } from 'expo-router';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readable } from './Readable';
import { colors, font } from './theme';

export type TabBarProps = Parameters<NonNullable<React.ComponentProps<typeof Tabs>['tabBar']>>[0];

const ICON_SIZE = 24;
/** Above this many the badge reads "99+", as a count that long would hide the icon. */
const BADGE_MAX = 99;

/**
 * The bottom tabs: icon, label and badge of each tab, nothing animated. The navigator's own bar draws
 * every icon twice to fade between them and animates its badges and its own showing, all of it paid
 * for in the first render of every start.
 */
export function TabBar({ state, descriptors, navigation, insets }: TabBarProps) {
  return (
    // Room for the icon and a whole label line above the phone's own bottom inset.
    <View
      style={[styles.bar, { height: 64 + insets.bottom, paddingBottom: 4 + insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) }]}
      // The page's navigation landmark; the tabs themselves are its list.
      role="navigation"
      aria-label="Tabs"
    >
      <View style={styles.row} role="tablist">
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = index === state.index;
          const tint = focused ? colors.primary : colors.muted;
          const label = typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <TabButton
              key={route.key}
              label={label}
              spoken={options.tabBarAccessibilityLabel ?? label}
              focused={focused}
              tint={tint}
              badge={options.tabBarBadge}
              icon={options.tabBarIcon?.({ focused, color: tint, size: ICON_SIZE })}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            />
          );
        })}
      </View>
    </View>
  );
}

type TabButtonProps = {
  label: string;
  spoken: string;
  focused: boolean;
  tint: string;
  badge: string | number | undefined;
  icon: React.ReactNode;
  onPress: () => void;
  onLongPress: () => void;
};

function TabButton({ label, spoken, focused, tint, badge, icon, onPress, onLongPress }: TabButtonProps) {
  const shown = typeof badge === 'number' && badge > BADGE_MAX ? `${BADGE_MAX}+` : badge;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="tab"
      accessibilityLabel={spoken}
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      style={styles.tab}
    >
      <View style={styles.icon}>
        {icon}
        {shown !== undefined && shown !== '' ? (
          <View style={styles.badge} aria-hidden>
            <Text style={styles.badgeText} numberOfLines={1}>
              {shown}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingTop: 4,
  },
  // On a counter PC the five tabs stay together in the middle rather than 250 px apart.
  row: { ...readable, flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 5 },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -3,
    end: -3,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700', lineHeight: 14 },
  label: { fontSize: font.small, fontWeight: '600', lineHeight: 16, flexShrink: 0 },
});
