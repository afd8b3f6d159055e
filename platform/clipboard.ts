import * as Clipboard from 'expo-clipboard';

/**
 * Puts text on the clipboard and says whether it got there, so "Copied" is only ever shown for a copy
 * that happened; on false the screen shows the text selected with "Copy it by hand".
 * One file for both platforms: expo-clipboard's browser side already tries the async clipboard and then
 * the old copy command, and answers false (or throws) when both are refused.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) === true;
  } catch {
    return false;
  }
}
