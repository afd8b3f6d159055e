/*
 * Shows the state of an updater that lives as long as the component: nothing without an offer, a
 * dialog while its phase is 'ask', and a floating bar in the phases after that. The component
 * decides nothing about versions or files. It passes button presses, returns to the front and a
 * retry timer to the updater, and draws again when the updater reports a new state.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { makeUpdater } from '@/core/selfUpdate/makeUpdater';
import { RETRY_MS, type Updater } from '@/core/selfUpdate/updater';
import { useLoader } from '@/core/useLoader';
import { Button } from '@/ui/Button';
import { cardLook } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

export const STORE_TEXT = 'A newer version is ready on Google Play.';
export const DOWNLOAD_TEXT =
  'A newer version is ready. It downloads while you keep working, then your phone asks to Install. Your login stays.';

/** The bar's percent as shown, and its fill, which never drops below 4% so it never looks empty. */
export function barFill(progress: number): { percent: number; fill: number } {
  // Clamped before rounding, so a progress outside 0 to 1 still gives 0 to 100; 1.2 shows as 100.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return { percent, fill: Math.max(4, percent) };
}

export type UpdatePromptProps = { app: string; barTop?: number };

/** Offers a newer build over every screen: a dialog first, then a floating bar while it downloads. */
export function UpdatePrompt({ app, barTop = 6 }: UpdatePromptProps) {
  // The initialiser runs once per mount, so the subscription, the effect and the buttons share one
  // updater. A later change of app does not make another.
  const [updater] = useState<Updater>(() => makeUpdater(app));
  // React compares snapshots by identity, so getState must return the same object until something
  // changes; a new object on each call would render without end. The methods are passed bare and
  // cannot depend on this.
  const state = useSyncExternalStore(updater.subscribe, updater.getState, updater.getState);
  // Read from the context directly because useSafeAreaInsets throws without a provider; here the
  // insets are then null and count as 0.
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    void updater.look();
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Only a change into 'active' counts as a return. Starting from the current state keeps a
      // repeated 'active' from being taken for one.
      if (next === 'active' && last !== 'active') void updater.cameToFront();
      last = next;
    });
    return () => sub.remove();
  }, [updater]);

  // While paused it carries on by itself, only while the app is in front; the timer ends with the phase.
  useLoader(updater.attempt, {
    onMount: false,
    pollMs: RETRY_MS,
    pollWhile: 'foreground',
    enabled: state.phase === 'waiting' && state.offered !== null,
  });

  const offered = state.offered;
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!offered) return null;

  // Both the Later button and Android's back button leave this phase through the updater. When the
  // offer has a store address, the store text is shown even if there is a package too.
  if (state.phase === 'ask') {
    return (
      <Modal visible transparent animationType="fade" onRequestClose={updater.back} statusBarTranslucent {...{ 'aria-label': 'Update available' }}>
        <View style={styles.backdrop}>
          <View role="dialog" aria-modal aria-label="Update available" accessibilityViewIsModal style={styles.dialog}>
            <Text variant="title" accessibilityRole="header">
              Update available
            </Text>
            <Text>{offered.store ? STORE_TEXT : DOWNLOAD_TEXT}</Text>
            <Button label="Update now" big onPress={() => void updater.updateNow()} />
            <Button label="Later" tone="ghost" onPress={updater.later} />
          </View>
        </View>
      </Modal>
    );
  }

  // The phases other than 'ask' arrive here; one that is neither 'downloading' nor 'ready' is
  // drawn as paused, in the muted colour and at its last progress.
  const { percent, fill } = barFill(state.progress);
  // The layer spans the width of the window, and box-none lets touches beside the bar reach the
  // screen underneath. Its top is the safe-area inset plus barTop: an inset of 24 with the default
  // 6 puts it at 30.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: (insets?.top ?? 0) + barTop }]}>
      <View style={styles.bar} accessibilityLiveRegion="polite">
        <View style={styles.row}>
          <View style={styles.texts}>
            {state.phase === 'downloading' ? (
              <Text strong>{`Downloading update… ${percent}%`}</Text>
            ) : state.phase === 'ready' ? (
              <Text strong>Update ready</Text>
            ) : (
              <Text strong>Update paused · carries on by itself</Text>
            )}
            {state.error ? (
              <Text variant="caption" tone="danger" strong accessibilityRole="alert">
                {state.error}
              </Text>
            ) : null}
          </View>
          {state.phase === 'ready' ? <Button label="Install" onPress={updater.install} /> : null}
          {state.phase === 'waiting' ? <Button label="Retry" tone="outline" onPress={() => void updater.attempt()} /> : null}
        </View>
        {state.phase !== 'ready' ? (
          <View
            style={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-label="Update download"
            testID="update-progress"
          >
            <View
              testID="update-progress-fill"
              style={[styles.fill, { width: `${fill}%`, backgroundColor: state.phase === 'waiting' ? colors.muted : colors.primary }]}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The layer has both zIndex and elevation because Android also orders overlapping views by
 * elevation. The track hides its overflow so the fill keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  dialog: { ...cardLook, width: '100%', maxWidth: 420, padding: space.xl, gap: space.md },
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000, elevation: 12 },
  bar: {
    ...cardLook,
    width: '100%',
    maxWidth: 420,
    shadowColor: colors.text,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: space.xs },
  track: { height: 6, borderRadius: radius.pill, backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
});
