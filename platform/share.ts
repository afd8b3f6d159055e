import { Share } from 'react-native';

export type ShareResult = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Hands text to the system share sheet (for example a printer app or WhatsApp). */
export async function shareText(text: string, title?: string): Promise<ShareResult> {
  try {
    const result = await Share.share(title ? { message: text, title } : { message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
