/**
 * Pattern in the phone's form: wait, buzz, wait, buzz… in milliseconds. The browser's form starts
 * with a buzz, so the leading wait is dropped when it is 0, or kept behind a buzz of 0 ms.
 * Browsers without vibration do nothing.
 */
export function toBrowserPattern(pattern: number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export function vibrate(pattern: number[]): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(toBrowserPattern(pattern));
  }
}
