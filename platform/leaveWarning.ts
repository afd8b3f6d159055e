/**
 * Asks the browser to warn before the page is closed or reloaded while a form has changes. The phone
 * has no such leave (the app's own back asks instead), so here it does nothing. Returns the undo.
 */
export function warnBeforeUnload(): () => void {
  return () => {};
}
