import { Icon } from './Icon';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { TOUCH_MIN } from './theme';

/** The little of a navigator's state the back control reads: its routes, each maybe with a nested one. */
export type StackState = {
  index: number;
  routes: readonly { name: string; state?: StackState | { index?: number; routes: readonly { name: string }[] } }[];
};

/**
 * The name of the screen a back control leads to: the route behind the current one, by its title (a
 * group of tabs by its open tab's), else `fallback` (where the control goes when there is no history).
 */
export function screenBehind(state: StackState | undefined, titles: Readonly<Record<string, string>>, fallback: string): string {
  const behind = state && state.index > 0 ? state.routes[state.index - 1] : undefined;
  if (!behind) return fallback;
  const nested = behind.state;
  if (nested && nested.routes.length > 0) {
    const open = nested.routes[nested.index ?? 0] ?? nested.routes[0];
    return titles[open.name] ?? fallback;
  }
  return titles[behind.name] ?? fallback;
}

export type BackButtonProps = {
  /** The screen it leads to, spoken as "Back to {to}". */
  to: string;
  /** Where it goes when the screen was opened by a link or a reload and has nothing behind it. */
  fallback: Href;
  tintColor?: ColorValue;
};

/** The header's way back: a full finger-sized box inside the window, back in history or else to `fallback`. */
export function BackButton({ to, fallback, tintColor }: BackButtonProps) {
  const router = useRouter();
  const back = () => (router.canGoBack() ? router.back() : router.replace(fallback));
  return (
    <Pressable
      onPress={back}
      accessibilityRole="button"
      accessibilityLabel={`Back to ${to}`}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={24} color={tintColor as string | undefined} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
