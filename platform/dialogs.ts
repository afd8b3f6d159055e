// The queue behind the in-app dialog host. One dialog shows at a time; the rest wait in order.

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Dialog = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = () => void;

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener();
}

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/** Shows a dialog in the app's own host on every platform (any number of buttons). */
export function showDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialog(): Dialog | undefined {
  return queue[0];
}

/** Closes the dialog first, then runs the button's handler, so a handler may open the next dialog. */
export function pressDialogButton(id: number, index: number): void {
  const dialog = queue.find((d) => d.id === id);
  if (!dialog) return;
  queue = queue.filter((d) => d.id !== id);
  publish();
  dialog.buttons[index]?.onPress?.();
}

/** Empties the queue without running any handler (between tests, or at logout). */
export function clearDialogs(): void {
  queue = [];
  publish();
}
