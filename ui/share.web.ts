export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.left = '-9999px';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}

/** The browser's share sheet where there is one; otherwise the text is copied and the caller says so. */
export async function shareText(text: string, title?: string): Promise<ShareResult> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share(title ? { text, title } : { text });
      return 'shared';
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, unsupported data): copying still gets the text out.
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Clipboard permission refused: try the old way below.
    }
  }
  return copyWithTextarea(text) ? 'copied' : 'failed';
}
