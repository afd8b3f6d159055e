import { act } from '@testing-library/react-native';
import type { Element } from './element';

/**
 * Two taps that land in the same frame: the press handler runs twice before React draws again, so
 * a guard on the busy state alone still sees "not busy" the second time.
 */
export function doubleTap(element: Element): void {
  let at: Element | null = element;
  while (at && typeof at.props.onPress !== 'function') at = at.parent;
  const onPress = at?.props.onPress as (() => void) | undefined;
  if (!onPress) throw new Error('Nothing to press here');
  act(() => {
    onPress();
    onPress();
  });
}
