// Receipts on paper: the receipt text laid out for this device's roll and handed to the printer.
import { printPage } from '@/platform/print';
import { receiptHtml, type PaperWidth } from '@/platform/printLayout';
import { receiptText } from './sale';
import type { SaleRecord } from './api';

export const PRINT_RECEIPT = 'Print receipt';
export const PRINT_FAILED = "Couldn't print. Check that a printer is set up on this device.";

export function receiptPage(sale: SaleRecord, shopName: string, labelOf: (value: string) => string, paper: PaperWidth): string {
  return receiptHtml(receiptText(sale, shopName, labelOf), paper);
}

export function printReceipt(sale: SaleRecord, shopName: string, labelOf: (value: string) => string, paper: PaperWidth): Promise<void> {
  return printPage(receiptPage(sale, shopName, labelOf, paper), paper);
}
