import { Vibration } from 'react-native';

/** Pattern: wait, buzz, wait, buzz… in milliseconds (the first number is a wait). */
export function vibrate(pattern: number[]): void {
  Vibration.vibrate(pattern);
}
