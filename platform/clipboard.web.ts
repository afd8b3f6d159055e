/**
 * Puts text on the clipboard in the browser and says whether it got there, so "Copied" is only ever
 * shown for a copy that happened. expo-clipboard's browser side counts the old copy command as done
 * whenever it doesn't throw, though the browser answers false when it refused; so both ways are tried
 * here, each taken at its own answer.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, the page not in front): the old command may still be allowed.
  }
  return copyCommand(text);
}

/** The old copy command on a hidden, selected text box: true only when the browser says it copied. */
function copyCommand(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.appendChild(box);
  box.select();
  try {
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    box.remove();
  }
}
