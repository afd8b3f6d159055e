/**
 * Asks the browser to warn before the page is closed or reloaded while a form has changes: the browser
 * shows its own question (its words can't be chosen). Returns the undo, for once the changes are saved
 * or thrown away. A reload with the changes still keeps them as a draft.
 */
export function warnBeforeUnload(): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older Chromium and Safari ask only when returnValue is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
