import { useIsFocused, useRouter } from 'expo-router';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { isOwner } from '@/core/isOwner';
import { useBusiness } from '@/core/BusinessProvider';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ListState, RefreshError } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

import { couponRunsLine, couponUsedLine } from './promoMath';
import { loadCoupons, sendCoupon, type Coupon } from './api';

export const COUPONS_LEAD =
  "Make a code like BLC10 and share it on Instagram, TikTok or a poster. Guests type it when they order on the website. Each guest can use it once; items already on offer aren't discounted again.";

/** Said once at the top of a staff phone's list: why it shows no actions. */
export const OWNER_MANAGES_COUPONS = 'Only the owner’s phone can make, change or stop coupons.';

export function CouponsScreen() {
  const { me } = useBusiness();
  const owner = isOwner(me);
  const router = useRouter();
  // Again each time it comes back into view: a coupon saved in its form shows at once.
  const inView = useIsFocused();
  const loader = useLoader(loadCoupons, { onFocus: true, inView, fallbackError: "Couldn't load your coupons." });
  const action = useAction(sendCoupon, {
    fallback: 'Please try again.',
    onError: (message) => showAlert("Couldn't save", message),
  });
  const busy = action.busy;
  const data = loader.data;

  const post = async (body: Record<string, unknown>) => {
    const done = await action.run(body);
    if (done.ok) loader.setData(done.value);
    return done.ok;
  };
  const { refreshing, onRefresh: refresh } = usePullToRefresh(async () => {
    await loader.reload(true);
  });

  const live = data ? data.coupons.filter((c) => c.live).length : 0;
  const full = !!data && live >= data.max;
  const stop = (c: Coupon) =>
    showAlert(`Stop ${c.code}?`, "Guests can't use it after this.", [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Stop', style: 'destructive', onPress: () => void post({ action: 'stop', id: c.id }) },
    ]);

  const header = (
    <View style={styles.head}>
      <Text>{COUPONS_LEAD}</Text>
      <RefreshError loader={loader} />
      {data && !data.allowed ? (
        <Card>
          <Text variant="section">{`Coupon codes come with ${data.planName}`}</Text>
          <Text>{`Tap your plan on the Sell tab to see ${data.planName} and request it.`}</Text>
        </Card>
      ) : null}
      {data?.allowed && owner ? (
        <Button label="+ New coupon" tone="accent" big disabled={full} onPress={() => router.push('/coupon/new')} />
      ) : null}
      {data?.allowed && !owner ? <Text variant="muted">{OWNER_MANAGES_COUPONS}</Text> : null}
      {data?.allowed && full ? <Text variant="caption">{`Up to ${data.max} coupons at once. Stop one to add another.`}</Text> : null}
    </View>
  );

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.page}
      data={data?.allowed ? data.coupons : []}
      keyExtractor={(c) => c.id}
      ListHeaderComponent={header}
      // Loading and a failed first load; with the plan and no coupons the button above is the way on.
      ListEmptyComponent={<ListState loader={loader} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      renderItem={({ item: c }) => (
        <Card style={styles.card}>
          <View style={styles.codeRow}>
            <Text variant="title" style={styles.code}>
              {c.code}
            </Text>
            <Text variant="small" style={[styles.status, c.live ? styles.on : styles.off]}>{c.live ? 'ON' : c.isActive ? 'NOT RUNNING' : 'STOPPED'}</Text>
          </View>
          <Text>{c.text}</Text>
          <Text variant="caption">{couponRunsLine(c)}</Text>
          <Text variant="caption">{couponUsedLine(c)}</Text>
          {owner ? (
            <View style={styles.actions}>
              {c.isActive ? <Button label="Edit" tone="outline" onPress={() => router.push(`/coupon/${encodeURIComponent(c.id)}`)} accessibilityLabel={`Edit ${c.code}`} /> : null}
              {c.isActive ? <Button label="Stop" tone="outline" busy={busy} onPress={() => stop(c)} accessibilityLabel={`Stop ${c.code}`} /> : null}
              {c.uses === 0 ? (
                <Button label="Delete" tone="danger" busy={busy} onPress={() => void post({ action: 'delete', id: c.id })} accessibilityLabel={`Delete ${c.code}`} />
              ) : null}
            </View>
          ) : null}
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  page: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  head: { gap: space.md },
  card: { gap: space.xs },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  code: { flex: 1, fontWeight: '800', letterSpacing: 1 },
  status: { fontWeight: '800', paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  on: { color: colors.success, backgroundColor: colors.successSoft },
  off: { color: colors.muted, backgroundColor: colors.neutralSoft },
  actions: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', marginTop: space.xs },
});
