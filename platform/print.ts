import * as Print from 'expo-print';

import type { PaperWidth } from './printLayout';

/** Points (1/72 in) across a roll of this width: the page size the print service is asked for. */
export function paperPoints(paper: PaperWidth): number {
  return Math.round((paper / 25.4) * 72);
}

/**
 * Hands a page to Android's print service, which shows its dialog and reaches the printers whose
 * print service plug-in is installed (network and Bluetooth receipt printers with their maker's or
 * a generic ESC/POS plug-in, Mopria ones). Fails when the phone has no way to print.
 */
export async function printPage(html: string, paper: PaperWidth): Promise<void> {
  await Print.printAsync({ html, width: paperPoints(paper) });
}
