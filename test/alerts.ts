// Helpers for component tests (never imported by the app). Dialogs of the in-app host can also be
// read by rendering <AlertHost /> and querying role "alertdialog"; these work without rendering it.
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { clearDialogs, currentDialog, pressDialogButton, type AlertButton } from '@/platform/dialogs';

export { clearDialogs, currentDialog };

/** Presses the button with this text on the in-app dialog now showing. */
export function pressDialog(text: string): void {
  const dialog = currentDialog();
  if (!dialog) throw new Error(`No dialog is showing (wanted "${text}")`);
  const index = dialog.buttons.findIndex((b) => b.text === text);
  if (index < 0) throw new Error(`Dialog "${dialog.title}" has no button "${text}"`);
  act(() => pressDialogButton(dialog.id, index));
}

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * Records the phone's system alerts (React Native's Alert.alert) instead of showing them.
 * `last()` is the newest alert; `press(text)` runs that alert's button handler inside act.
 */
export function captureSystemAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  spy.mockClear();
  const all = (): ShownAlert[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: (buttons ?? [{ text: 'OK' }]) as AlertButton[],
    }));
  const last = () => all().at(-1);
  return {
    all,
    last,
    press(text: string) {
      const shown = last();
      if (!shown) throw new Error(`No alert was shown (wanted "${text}")`);
      const button = shown.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`Alert "${shown.title}" has no button "${text}"`);
      act(() => button.onPress?.());
    },
    restore: () => spy.mockRestore(),
  };
}
