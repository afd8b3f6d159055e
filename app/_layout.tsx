import { Stack, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider, useAuth } from '@/core/AuthProvider';
import { BusinessProvider } from '@/core/BusinessProvider';
import { listenForPushes, setForegroundPresentation, startTapRouting } from '@/core/push';
import { preloadScreens } from '@/screens/lazyScreen';
import { OutboxSender } from '@/screens/counter/OutboxSender';
import { UpdatePrompt } from '@/screens/update/UpdatePrompt';
import { boundEveryScreen } from '@/screens/RouteBoundary';
import { AlertHost } from '@/platform/AlertHost';
import { BackButton, screenBehind } from '@/ui/BackButton';
import { bannerHeader } from '@/ui/landmarks';
import { Main } from '@/ui/Main';
import { ScreenFailed } from '@/ui/ErrorBoundary';
import { colors, headerLook } from '@/ui/theme';

setForegroundPresentation();

type Route = { pathname: string; params: { id: string } };

/** The other screens' code loads this long after start, once the first screen is up. */
const PRELOAD_AFTER_MS = 1500;

const TITLES: Record<string, string> = {
  login: 'Log in',
  reset: 'Reset password',
  'order/[id]/index': 'Order',
  'order/[id]/chat': 'Chat with guest',
  'message/[id]': 'Customer',
  'item/[id]': 'Item',
  items: 'Items',
  'dish/[id]': 'Dish',
  menu: 'Menu',
  jobs: 'Job posts',
  'job/[id]': 'Job post',
  counter: 'Counter',
  kitchen: 'Kitchen',
  promotions: 'Promotions',
  coupons: 'Coupon codes',
  'coupon/[id]': 'Coupon',
  shop: 'Business details',
  staff: 'Staff phones',
  '+not-found': 'Page not found',
};

/** What each tab is called where a back control leads to it (the tab bar's own words). */
const TAB_NAMES: Record<string, string> = {
  index: 'Orders',
  sell: 'Sell',
  chats: 'Chat',
  notifications: 'Alerts',
  more: 'More',
};
const BACK_NAMES = { ...TITLES, ...TAB_NAMES };

function AppStack() {
  return (
    <Stack
      // Each screen's content is the page's main landmark; the tabs mark theirs themselves, beside their bar.
      screenLayout={(props) => (props.route.name === '(tabs)' ? boundEveryScreen(props) : <Main>{boundEveryScreen(props)}</Main>)}
      screenOptions={({ navigation }) => {
        // Opened by a link or a reload, a screen has no history behind it: the way back leads to the Orders tab.
        const to = navigation.canGoBack() ? screenBehind(navigation.getState(), BACK_NAMES, 'Orders') : 'Orders';
        return {
          ...headerLook,
          contentStyle: { backgroundColor: colors.bg },
          ...(bannerHeader ? { header: bannerHeader } : null),
          headerLeft: ({ tintColor }: { tintColor?: ColorValue }) => <BackButton to={to} fallback="/" tintColor={tintColor} />,
        };
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      {Object.entries(TITLES).map(([name, title]) => (
        <Stack.Screen
          key={name}
          name={name}
          options={name === 'login' ? { title, headerBackVisible: false, headerLeft: () => null } : { title }}
        />
      ))}
    </Stack>
  );
}

/** The sign-in gate: blank until the token is read, then the stack, inside the business state when signed in. */
function Session({ pending, onOpened }: { pending: Route | null; onOpened: () => void }) {
  const { loggedIn } = useAuth();
  const router = useRouter();

  // A notification tapped before the stack existed opens as soon as it does.
  useEffect(() => {
    if (loggedIn === undefined || !pending) return;
    const t = setTimeout(() => {
      router.push(pending as never);
      onOpened();
    }, 0);
    return () => clearTimeout(t);
  }, [loggedIn, pending, router, onOpened]);

  if (loggedIn === undefined) return <View style={styles.blank} />;
  if (loggedIn) {
    return (
      <BusinessProvider>
        <OutboxSender />
        <AppStack />
      </BusinessProvider>
    );
  }
  return <AppStack />;
}

/** The last resort, should the shell itself fail to draw. */
export function ErrorBoundary({ retry }: { error: Error; retry: () => Promise<void> }) {
  return <ScreenFailed onRetry={() => void retry()} />;
}

export default function RootLayout() {
  const [pending, setPending] = useState<Route | null>(null);
  const opened = useCallback(() => setPending(null), []);

  useEffect(() => {
    const stopTaps = startTapRouting((route) => setPending(route));
    const stopPushes = listenForPushes();
    const preload = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => {
      stopTaps();
      stopPushes();
      clearTimeout(preload);
    };
  }, []);

  return (
    <SafeAreaProvider>
      <AuthProvider>
        <StatusBar style="light" />
        <Session pending={pending} onOpened={opened} />
        <UpdatePrompt app="business" />
        <AlertHost />
      </AuthProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.primary },
});
