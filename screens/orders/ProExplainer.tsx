import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { getItem, setItem } from '@/core/storage';
import { useLoader } from '@/core/useLoader';
import { openLink } from '@/platform/links';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { space, TOUCH_MIN } from '@/ui/theme';

/** Storage key of the "closed" flag of one business; the id is cut to characters every store accepts. */
export function explainerKey(shopId: string): string {
  return `pro_explainer_closed_${shopId.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

export const CLOSED_LINE = 'No orders here. Taking orders from the website comes with Pro.';

export type ProExplainerProps = { restaurant: boolean; shopId: string };

/** Shown instead of the board to a business that doesn't take orders in the app. */
export function ProExplainer(props: ProExplainerProps) {
  // Each business has its own flag: a flag read for another one doesn't count.
  return <Explainer key={props.shopId} {...props} />;
}

function Explainer({ restaurant, shopId }: ProExplainerProps) {
  // A failed read counts as not closed.
  const read = useCallback(() => getItem(explainerKey(shopId)).then((v) => v === '1', () => false), [shopId]);
  const { data: closed, setData } = useLoader(read);

  // Nothing until the flag has been read.
  if (closed === undefined) return null;

  if (closed) return <Text variant="muted" style={styles.closed}>{CLOSED_LINE}</Text>;

  const close = () => {
    setData(true);
    setItem(explainerKey(shopId), '1').catch(() => undefined);
  };

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text variant="section" style={styles.grow}>
          Take orders in the app with Pro
        </Text>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close this message" style={styles.close}>
          <Text variant="muted">✕</Text>
        </Pressable>
      </View>
      <Text>
        {restaurant
          ? `With Pro, guests order from your page on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`
          : `With Pro, guests order your items on ${SITE_HOST} and the order rings this phone. You accept it, mark it ready and delivered, and chat with the guest here.`}
      </Text>
      <Text>
        {'Pro also puts you first on the page with a PRO badge, a WhatsApp button, photos and offers. The first month is free for new Pro sellers.'}
      </Text>
      <Button label="See Pro plans and prices" tone="primary" onPress={() => openLink(`${SITE_URL}/advertise/`)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  grow: { flex: 1 },
  // The glyph is small; the box around it takes the finger.
  close: { width: TOUCH_MIN, height: TOUCH_MIN, margin: -space.sm, alignItems: 'center', justifyContent: 'center' },
  closed: { paddingVertical: space.md },
});
