import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getItem, setItem } from '@/core/storage';
import { useLoader } from '@/core/useLoader';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { font, space, TOUCH_MIN } from '@/ui/theme';

import { pagesText } from './promoMath';

/** Storage key of the guide's flag; the id is cut to the characters secure storage accepts in a key. */
export function guideKey(shopId: string): string {
  return `promo_guide_done_${shopId.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

export type PromoGuideProps = { shopId: string; offersOpen: boolean; salesOpen: boolean; posted: boolean };

/**
 * The first-promotion guide, shown once per business on this phone until something runs or it is closed.
 * Drawn keyed by the business, so another business reads its own flag.
 */
export function PromoGuide({ shopId, offersOpen, salesOpen, posted }: PromoGuideProps) {
  const flag = useLoader(async () => (await getItem(guideKey(shopId))) === '1');
  // Unknown until the flag has been read; a flag that can't be read counts as not done.
  const known = flag.data ?? (flag.error !== null ? false : undefined);

  const markDone = () => {
    flag.setData(true);
    // A flag that can't be written only means the guide may show again; the screen goes on.
    try {
      setItem(guideKey(shopId), '1').catch(() => undefined);
    } catch {
      // ignored on purpose
    }
  };

  useEffect(() => {
    if (!posted || known !== false) return;
    const t = setTimeout(markDone, 0);
    return () => clearTimeout(t);
    // markDone only writes this business's flag
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [posted, known, shopId]);

  if (known !== false || posted) return null;

  const what = [
    offersOpen && 'Offer (today’s special, early bird, Friday) or Menu deal (% off, a set price or a free dish)',
    salesOpen && 'Item sale (pick your items and the % off)',
  ].filter(Boolean);

  return (
    <Card>
      <View style={styles.head}>
        <Text variant="label" style={styles.title} accessibilityRole="header">
          Your first promotion in 3 steps
        </Text>
        <Pressable onPress={markDone} accessibilityRole="button" accessibilityLabel="Close the guide" hitSlop={8} style={styles.close}>
          <Text variant="muted" style={styles.closeSign}>
            ✕
          </Text>
        </Pressable>
      </View>
      <Text>{`1. Below, under “Start a promotion”, choose ${what.length ? what.join(', or ') : 'the kind of promotion'}.`}</Text>
      <Text>2. Fill it in: the % off or price, which days it runs, and a photo if you like.</Text>
      <Text>{`3. Tap Post. Guests see it at the top of the ${pagesText(offersOpen, salesOpen)} page and on Promotions, with a PRO badge.`}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  close: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  closeSign: { fontSize: font.big },
});
