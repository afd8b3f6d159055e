import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { moneyCents } from '@/core/amount';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { openWhatsApp } from '@/platform/links';
import { shareText } from '@/platform/share';
import { Text } from '@/ui/Text';
import { colors, font, leading, space, widths } from '@/ui/theme';
import { changeOf, receiptText, toCents } from './sale';
import { KEPT_ON_PHONE } from './saleOutbox';
import { PRINTER_APP_HINT } from './printerAppHint';
import { PRINT_FAILED, PRINT_RECEIPT, printReceipt } from './printReceipt';
import { useAction } from '@/core/useAction';
import { usePrintSettings } from '@/platform/printSettings';
import { ErrorText } from '@/ui/ErrorText';
import type { SaleRecord } from './api';

/** Said where there is no share sheet (a browser on a counter PC) and the receipt went to the clipboard. */
export const RECEIPT_COPIED = 'Receipt copied. Paste it into your printer app or a chat.';

type Props = {
  sale: SaleRecord;
  /** The sale waits on the phone for the connection: its number is not given yet. */
  waiting?: boolean;
  shopName: string;
  labelOf: (value: string) => string;
  onNewSale: () => void;
};

/** Shown right after a sale is saved: the receipt by WhatsApp or the share sheet, then a new sale. */
export function SaleSavedView({ sale, waiting = false, shopName, labelOf, onNewSale }: Props) {
  const [copied, setCopied] = useState(false);
  const receipt = receiptText(sale, shopName, labelOf);
  const change = changeOf(sale);
  const phone = sale.customerPhone?.trim();

  const { paper } = usePrintSettings();
  const print = useAction(() => printReceipt(sale, shopName, labelOf, paper), { fallback: PRINT_FAILED });

  const share = async () => {
    const result = await shareText(receipt);
    setCopied(result === 'copied');
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Card>
        <Text variant="title" accessibilityRole="header">{waiting ? '✅ Sale saved' : `✅ Sale #${sale.number} saved`}</Text>
        {waiting ? (
          <Text tone="warning" strong accessibilityLiveRegion="polite">
            {KEPT_ON_PHONE}
          </Text>
        ) : null}
        <Text variant="heading" accessibilityRole="text" style={styles.total}>
          {moneyCents(toCents(sale.total), sale.currency)}
        </Text>
        <Text variant="muted">
          {`Paid by ${labelOf(sale.payment).toLowerCase()}`}
          {change !== null ? ` · change ${moneyCents(change, sale.currency)}` : ''}
        </Text>
        {phone ? (
          <Button label="Send receipt on WhatsApp" tone="whatsapp" onPress={() => openWhatsApp(phone, receipt)} />
        ) : null}
        <Button label="Share or print receipt" tone="outline" onPress={() => void share()} />
        <Button label={PRINT_RECEIPT} tone="outline" busy={print.busy} onPress={() => void print.run()} />
        <ErrorText text={print.error} />
        {copied ? (
          <Text tone="primary" strong accessibilityLiveRegion="polite">
            {RECEIPT_COPIED}
          </Text>
        ) : null}
        {PRINTER_APP_HINT ? <Text variant="caption">{PRINTER_APP_HINT}</Text> : null}
      </Card>
      <Button big label="New sale" tone="primary" onPress={onNewSale} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: widths.receipt, alignSelf: 'center' },
  // The sale's total a size up from a heading: the customer reads it across the counter.
  total: { fontSize: font.heading + 8, lineHeight: leading.heading + 8 },
});
