import { Redirect, Tabs } from 'expo-router';
import React from 'react';
import type { ColorValue } from 'react-native';
import { useAuth } from '@/core/AuthProvider';
import { useBusiness } from '@/core/BusinessProvider';
import { ordersTitle } from '@/core/format';
import { boundEveryScreen } from '@/screens/RouteBoundary';
import { bannerHeader } from '@/ui/landmarks';
import { Main } from '@/ui/Main';
import { TabBar } from '@/ui/TabBar';
import { TabIcon, type TabIconName } from '@/ui/TabIcon';
import { colors, headerLook } from '@/ui/theme';

const icon = (name: TabIconName) =>
  function TabBarIcon({ color, size }: { color: ColorValue; size: number }) {
    return <TabIcon name={name} color={color} size={size} />;
  };

function BusinessTabs() {
  const { me, orders } = useBusiness();
  const newOrders = orders.filter((o) => o.status === 'PLACED').length;
  const unread = me?.unreadNotices ?? 0;
  return (
    <Tabs
      screenLayout={(props) => <Main>{boundEveryScreen(props)}</Main>}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{
        ...headerLook,
        ...(bannerHeader ? { header: bannerHeader } : null),
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: ordersTitle(me),
          tabBarLabel: 'Orders',
          tabBarIcon: icon('receipt-outline'),
          tabBarBadge: newOrders > 0 ? newOrders : undefined,
          tabBarAccessibilityLabel: newOrders > 0 ? `Orders, ${newOrders} new` : 'Orders',
        }}
      />
      <Tabs.Screen name="sell" options={{ title: 'What you sell', tabBarLabel: 'Sell', tabBarIcon: icon('storefront-outline') }} />
      <Tabs.Screen name="chats" options={{ title: 'Chats with guests', tabBarLabel: 'Chat', tabBarIcon: icon('chatbubbles-outline') }} />
      <Tabs.Screen
        name="notifications"
        options={{
          title: 'Alerts',
          tabBarLabel: 'Alerts',
          tabBarIcon: icon('notifications-outline'),
          tabBarBadge: unread > 0 ? unread : undefined,
          tabBarAccessibilityLabel: unread > 0 ? `Alerts, ${unread} unread` : 'Alerts',
        }}
      />
      <Tabs.Screen name="more" options={{ title: 'More', tabBarLabel: 'More', tabBarIcon: icon('menu-outline') }} />
    </Tabs>
  );
}

export default function TabsLayout() {
  const { loggedIn } = useAuth();
  if (loggedIn === false) return <Redirect href="/login" />;
  if (loggedIn !== true) return null;
  return <BusinessTabs />;
}
