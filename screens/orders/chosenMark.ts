import type { PressableProps } from 'react-native';

/** How the card opened beside the board is told apart to a screen reader: Android's "selected". */
export function chosenMark(chosen: boolean): PressableProps {
  return { 'aria-selected': chosen };
}
