import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { getItem, setItem } from '@/core/storage';
import type { OrderSummary } from '@/core/types';
import { useLoader } from '@/core/useLoader';
import { beep, canBeep, primeSound } from '@/platform/sound';
import { readSoundOn } from '@/screens/kitchen/kitchenSound';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { colors, space, TOUCH_MIN } from '@/ui/theme';

/** This device's flag: the note about where alerts ring was closed here. */
export const WINDOW_NOTE_KEY = 'board_window_note_closed';

export const WINDOW_NOTE_TITLE = 'This window rings while it is open';
export const WINDOW_NOTE_SOUND = 'A new order plays a sound here, as on the kitchen screen. Phones logged in to your business get the alerts.';
export const WINDOW_NOTE_SILENT =
  'New orders play no sound here: the kitchen screen’s sound is off on this device. Phones logged in to your business get the alerts.';

const readNoteClosed = () => getItem(WINDOW_NOTE_KEY).then((v) => v === '1', () => false);

/**
 * A window that gets no pushes but can play a sound (a browser) rings for new orders while the board
 * is in view, with the kitchen screen's sound and its on/off choice. The first list loaded holds nothing new;
 * `orders` is null until then.
 */
export function useNewOrderSound(orders: OrderSummary[] | null, inView: boolean): boolean {
  const sound = useLoader(readSoundOn, { enabled: canBeep, inView, onFocus: true });
  const soundOn = sound.data ?? true;
  const seen = useRef<Set<string> | null>(null);

  useEffect(() => {
    if (canBeep) primeSound();
  }, []);

  useEffect(() => {
    // Before the business state's first answer there is no list yet, not an empty one.
    if (!orders) return;
    const fresh = new Set(orders.filter((o) => o.status === 'PLACED').map((o) => o.id));
    const before = seen.current;
    seen.current = fresh;
    if (!canBeep || !before || !inView || !soundOn) return;
    for (const id of fresh) {
      if (!before.has(id)) {
        beep();
        return;
      }
    }
  }, [orders, inView, soundOn]);

  return soundOn;
}

/** Says where this window's alerts ring, until it is closed on this device. */
export function WindowNote({ soundOn }: { soundOn: boolean }) {
  const { data: closed, setData } = useLoader(readNoteClosed);
  const close = useCallback(() => {
    setData(true);
    setItem(WINDOW_NOTE_KEY, '1').catch(() => undefined);
  }, [setData]);

  // Nothing until the flag is read, so a closed note never flashes up.
  if (closed !== false) return null;
  return (
    <Card style={styles.note}>
      <View style={styles.head}>
        <Text variant="label" accessibilityRole="header" style={styles.grow}>
          {WINDOW_NOTE_TITLE}
        </Text>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close this message" style={styles.close}>
          <Text variant="muted">✕</Text>
        </Pressable>
      </View>
      <Text>{soundOn ? WINDOW_NOTE_SOUND : WINDOW_NOTE_SILENT}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { backgroundColor: colors.neutralSoft, marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  grow: { flex: 1 },
  // The glyph is small; the box around it takes the finger.
  close: { width: TOUCH_MIN, height: TOUCH_MIN, margin: -space.sm, alignItems: 'center', justifyContent: 'center' },
});
