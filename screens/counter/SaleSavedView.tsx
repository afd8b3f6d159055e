import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { moneyCents } from '@/core/amount';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { openWhatsApp } from '@/platform/links';
import { shareText } from '@/platform/share';
import { colors, font, space, widths } from '@/ui/theme';
import { changeOf, receiptText, toCents } from './sale';
import type { SaleRecord } from './api';

/** Said where there is no share sheet (a browser on a counter PC) and the receipt went to the clipboard. */
export const RECEIPT_COPIED = 'Receipt copied. Paste it into your printer app or a chat.';

type Props = {
  sale: SaleRecord;
  shopName: string;
  labelOf: (value: string) => string;
  onNewSale: () => void;
};

/** Shown right after a sale is saved: the receipt by WhatsApp or the share sheet, then a new sale. */
export function SaleSavedView({ sale, shopName, labelOf, onNewSale }: Props) {
  const [copied, setCopied] = useState(false);
  const receipt = receiptText(sale, shopName, labelOf);
  const change = changeOf(sale);
  const phone = sale.customerPhone?.trim();

  const share = async () => {
    const result = await shareText(receipt);
    setCopied(result === 'copied');
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Card>
        <Text style={styles.title} accessibilityRole="header">{`✅ Sale #${sale.number} saved`}</Text>
        <Text style={styles.total}>{moneyCents(toCents(sale.total), sale.currency)}</Text>
        <Text style={styles.paid}>
          {`Paid by ${labelOf(sale.payment).toLowerCase()}`}
          {change !== null ? ` · change ${moneyCents(change, sale.currency)}` : ''}
        </Text>
        {phone ? (
          <Button label="Send receipt on WhatsApp" tone="whatsapp" onPress={() => openWhatsApp(phone, receipt)} />
        ) : null}
        <Button label="Share or print receipt" tone="outline" onPress={() => void share()} />
        {copied ? (
          <Text style={styles.copied} accessibilityLiveRegion="polite">
            {RECEIPT_COPIED}
          </Text>
        ) : null}
        <Text style={styles.hint}>To print, share to your Bluetooth printer app (for example RawBT).</Text>
      </Card>
      <Button big label="New sale" tone="primary" onPress={onNewSale} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: widths.receipt, alignSelf: 'center' },
  title: { color: colors.text, fontSize: font.title, fontWeight: '700' },
  total: { color: colors.text, fontSize: font.heading + 8, fontWeight: '800' },
  paid: { color: colors.muted, fontSize: font.body },
  copied: { color: colors.primary, fontSize: font.body, fontWeight: '600' },
  hint: { color: colors.muted, fontSize: font.caption },
});
