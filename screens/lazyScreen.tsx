import React, { Suspense, use, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingLine } from '@/ui/states';
import { colors, space } from '@/ui/theme';

type Screen<P> = React.ComponentType<P>;

/** Each lazy screen's loader; `afresh` drops a load that failed before and tries again. */
const preloads: ((afresh: boolean) => Promise<unknown>)[] = [];

/**
 * A route's screen whose code loads when the route is first opened (on the web, a script of its
 * own), so the app's start evaluates only the first screen. A failed load reaches the route's error
 * boundary, and its "Try again" loads afresh.
 */
export function lazyScreen<P extends object>(load: () => Promise<Screen<P>>): Screen<P> {
  let loaded: Screen<P> | null = null;
  let pending: Promise<Screen<P>> | null = null;
  let failed = false;
  const fetchScreen = (afresh: boolean) => {
    if (failed && afresh) {
      failed = false;
      pending = null;
    }
    // A failed load is kept until a fresh try, so the boundary sees it instead of a loading line forever.
    return (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        failed = true;
        throw e;
      },
    ));
  };
  preloads.push(fetchScreen);

  function Loaded(props: P) {
    const Shown = loaded ?? use(fetchScreen(false));
    // The one screen of this route, the same component on every render once loaded.
    // eslint-disable-next-line react-hooks/static-components
    return <Shown {...props} />;
  }

  // One tree whether loaded yet or not: a screen shown never remounts (and loses what was typed) on a later render.
  function LazyScreen(props: P) {
    // Each opening, and the boundary's "Try again" (which draws the route anew), tries a failed load again.
    useState(() => loaded ?? fetchScreen(true));
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Loads the code of every lazy screen, one after another, so later screens open at once and still
 * open when the network has gone since. A failure is left for the route to meet when opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const load of preloads) await load(true).catch(() => undefined);
}

function ScreenLoading() {
  return (
    <View style={styles.fill}>
      <LoadingLine text="Loading…" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: space.lg },
});
