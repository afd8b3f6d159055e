import { copyText } from './clipboard';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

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
  // The browser's clipboard first, then the old copy command, each taken at its own answer.
  const copied = await copyText(text).catch(() => false);
  return copied ? 'copied' : 'failed';
}
