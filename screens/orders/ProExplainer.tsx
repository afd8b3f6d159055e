import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { getItem, setItem } from '@/core/storage';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { openLink } from '@/platform/links';
import { colors, font, space } from '@/ui/theme';

/** Storage key of the "closed" flag of one business; the id is cut to characters every store accepts. */
export function explainerKey(shopId: string): string {
  return `pro_explainer_closed_${shopId.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

export const CLOSED_LINE = 'No orders here. Taking orders from the website comes with Pro.';

export type ProExplainerProps = { restaurant: boolean; shopId: string };

/** Shown instead of the board to a business that doesn't take orders in the app. */
export function ProExplainer({ restaurant, shopId }: ProExplainerProps) {
  // undefined until the flag of this business has been read.
  const [closed, setClosed] = useState<{ shopId: string; closed: boolean } | undefined>(undefined);

  useEffect(() => {
    let live = true;
    getItem(explainerKey(shopId))
      .then((v) => live && setClosed({ shopId, closed: v === '1' }))
      .catch(() => live && setClosed({ shopId, closed: false }));
    return () => {
      live = false;
    };
  }, [shopId]);

  // A flag read for another business doesn't count.
  if (!closed || closed.shopId !== shopId) return null;

  if (closed.closed) return <Text style={styles.closed}>{CLOSED_LINE}</Text>;

  const close = () => {
    setClosed({ shopId, closed: true });
    setItem(explainerKey(shopId), '1').catch(() => undefined);
  };

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Take orders in the app with Pro
        </Text>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close this message" hitSlop={8} style={styles.close}>
          <Text style={styles.closeSign}>✕</Text>
        </Pressable>
      </View>
      <Text style={styles.text}>
        {restaurant
          ? `With Pro, guests order from your page on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`
          : `With Pro, guests order your items on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`}
      </Text>
      <Text style={styles.text}>
        {'Pro also puts you first on the page with a PRO badge, a WhatsApp button, photos and offers. The first month is free for new Pro sellers.'}
      </Text>
      <Button label="See Pro plans and prices" tone="primary" onPress={() => openLink(`${SITE_URL}/advertise/`)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1, color: colors.text, fontSize: font.big, fontWeight: '700' },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  closeSign: { color: colors.muted, fontSize: font.big },
  text: { color: colors.text, fontSize: font.body, lineHeight: 21 },
  closed: { color: colors.muted, fontSize: font.body, paddingVertical: space.md },
});
