import type { PressableProps } from 'react-native';

/**
 * How the card opened beside the board is told apart to a screen reader. A card is a button, and a
 * button may not be "selected" in the browser's terms: the opened one is the current one of the list.
 */
export function chosenMark(chosen: boolean): PressableProps {
  return (chosen ? { 'aria-current': 'true' } : {}) as PressableProps;
}
