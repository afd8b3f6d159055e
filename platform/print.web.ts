import type { PaperWidth } from './printLayout';

/** The frame the page to print is put in: kept until the next print, so it can be looked at. */
export const PRINT_FRAME_ID = 'print-view';

/**
 * Prints a page through the browser's print dialog, from a frame of its own so the app's screen is
 * not what prints. With the browser started in kiosk printing, it goes to the default printer
 * without a dialog.
 */
export async function printPage(html: string, _paper: PaperWidth): Promise<void> {
  document.getElementById(PRINT_FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = 'Print view';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Out of sight and out of the way; the print takes the frame's document, not its box.
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  const loaded = new Promise<void>((resolve) => {
    frame.onload = () => resolve();
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error('This browser could not open the print view.');
  view.focus();
  view.print();
}

export function paperPoints(paper: PaperWidth): number {
  return Math.round((paper / 25.4) * 72);
}
