import * as Clipboard from 'expo-clipboard';

/**
 * Puts text on the clipboard and says whether it got there, so "Copied" is only ever shown for a copy
 * that happened; on false the screen shows the text selected with "Copy it by hand".
 * The browser has its own twin (clipboard.web.ts): expo-clipboard's browser side counts the old copy
 * command as done even when the browser refused it.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) === true;
  } catch {
    return false;
  }
}
