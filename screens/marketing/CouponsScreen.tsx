import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { readable } from '@/ui/Readable';
import { colors, font, radius, space } from '@/ui/theme';

import { CouponForm } from './CouponForm';
import { couponRunsLine, couponUsedLine } from './promoMath';
import { loadCoupons, sendCoupon, type Coupon } from './api';

export const COUPONS_LEAD =
  "Make a code like BLC10 and share it on Instagram, TikTok or a poster. Guests type it when they order on the website. Each guest can use it once; items already on offer aren't discounted again.";

type Editing = null | 'new' | Coupon;

export function CouponsScreen() {
  const { me } = useBusiness();
  const owner = me?.role === 'owner';
  const loader = useLoader(loadCoupons, { fallbackError: "Couldn't load your coupons." });
  const [editing, setEditing] = useState<Editing>(null);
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

  if (editing && data) {
    return (
      <CouponForm
        data={data}
        editing={editing === 'new' ? null : editing}
        busy={busy}
        fieldErrors={action.fieldErrors}
        onSave={async (body) => {
          const ok = await post(body);
          if (ok) setEditing(null);
          return ok;
        }}
        onCancel={() => {
          action.reset();
          setEditing(null);
        }}
      />
    );
  }

  const live = data ? data.coupons.filter((c) => c.live).length : 0;
  const full = !!data && live >= data.max;
  const stop = (c: Coupon) =>
    showAlert(`Stop ${c.code}?`, "Guests can't use it after this.", [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Stop', style: 'destructive', onPress: () => void post({ action: 'stop', id: c.id }) },
    ]);

  const header = (
    <View style={styles.head}>
      <Text style={styles.text}>{COUPONS_LEAD}</Text>
      <ErrorText text={loader.error} />
      {data && !data.allowed ? (
        <Card>
          <Text style={styles.cardTitle} accessibilityRole="header">{`Coupon codes come with ${data.planName}`}</Text>
          <Text style={styles.text}>{`Tap your plan on the Sell tab to see ${data.planName} and request it.`}</Text>
        </Card>
      ) : null}
      {data?.allowed && owner ? (
        <Button label="+ New coupon" tone="accent" big disabled={full} onPress={() => setEditing('new')} />
      ) : null}
      {data?.allowed && full ? <Text style={styles.muted}>{`Up to ${data.max} coupons at once. Stop one to add another.`}</Text> : null}
    </View>
  );

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.page}
      data={data?.allowed ? data.coupons : []}
      keyExtractor={(c) => c.id}
      ListHeaderComponent={header}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      renderItem={({ item: c }) => (
        <Card style={styles.card}>
          <View style={styles.codeRow}>
            <Text style={styles.code}>{c.code}</Text>
            <Text style={[styles.status, c.live ? styles.on : styles.off]}>{c.live ? 'ON' : c.isActive ? 'NOT RUNNING' : 'STOPPED'}</Text>
          </View>
          <Text style={styles.text}>{c.text}</Text>
          <Text style={styles.muted}>{couponRunsLine(c)}</Text>
          <Text style={styles.muted}>{couponUsedLine(c)}</Text>
          {owner ? (
            <View style={styles.actions}>
              {c.isActive ? <Button label="Edit" tone="outline" onPress={() => setEditing(c)} accessibilityLabel={`Edit ${c.code}`} /> : null}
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
  text: { color: colors.text, fontSize: font.body, lineHeight: 21 },
  muted: { color: colors.muted, fontSize: font.caption },
  cardTitle: { color: colors.text, fontSize: font.big, fontWeight: '700' },
  card: { gap: space.xs },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  code: { flex: 1, color: colors.text, fontSize: font.title, fontWeight: '800', letterSpacing: 1 },
  status: { fontSize: font.small, fontWeight: '800', paddingHorizontal: space.sm, paddingVertical: 2, borderRadius: radius.pill, overflow: 'hidden' },
  on: { color: colors.success, backgroundColor: colors.successSoft },
  off: { color: colors.muted, backgroundColor: colors.neutralSoft },
  actions: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap', marginTop: space.xs },
});
