import { Alert } from 'react-native';

import { DEFAULT_BUTTONS, showDialog, type AlertButton } from './dialogs';

export type { AlertButton } from './dialogs';
export { showDialog } from './dialogs';

// Android's system alert shows at most three buttons; longer choices go to the in-app host.
const SYSTEM_ALERT_MAX_BUTTONS = 3;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  if (list.length > SYSTEM_ALERT_MAX_BUTTONS) {
    showDialog(title, message, list);
    return;
  }
  Alert.alert(
    title,
    message,
    list.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
}
