import { showDialog, type AlertButton } from './dialogs';

export type { AlertButton } from './dialogs';
export { showDialog } from './dialogs';

// react-native-web's Alert is a no-op, so the browser always uses the in-app host.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  showDialog(title, message, buttons);
}
