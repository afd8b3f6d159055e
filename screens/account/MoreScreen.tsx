import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { useBusiness } from '@/core/BusinessProvider';
import { APP_VERSION } from '@/core/config';
import type { PlanFamily } from '@/core/plan';
import { showAlert } from '@/platform/alert';
import { openAppSettings } from '@/platform/links';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

import { accountFacts, OwnerGroups, SellingGroup, WebsiteGroup } from './AccountGroups';
import { AccountHeader } from './AccountHeader';
import { BusinessesGroup } from './BusinessesGroup';
import { GoProSheet } from './GoProSheet';
import { MoreGroup, MoreItem } from './MoreItem';
import { PrintSettingsRows } from '@/screens/counter/PrintSettingsRows';

type SheetState = null | 'all' | PlanFamily;

/** The account hub: the business and its plan, the businesses of this login, tools, settings and logging out. */
export function MoreScreen() {
  const { me } = useBusiness();
  const { logout } = useAuth();
  const router = useRouter();
  const [sheet, setSheet] = useState<SheetState>(null);
  // Other screens lead to the plans with /more?plans=pro (or plus, or all): the sheet opens on them,
  // once per arrival (the address then drops the ask, so a later visit opens it again).
  const { plans } = useLocalSearchParams<{ plans?: string }>();
  const asked = plans === 'pro' || plans === 'plus' || plans === 'all' ? plans : null;
  const [taken, setTaken] = useState<SheetState>(null);
  if (asked !== taken) {
    setTaken(asked);
    if (asked) setSheet(asked);
  }
  useEffect(() => {
    if (asked) router.setParams({ plans: undefined });
  }, [asked, router]);

  if (!me) return <View style={styles.page} />;
  const facts = accountFacts(me);
  const { owner, hasPro, hasProPlus } = facts;

  const askLogout = () =>
    showAlert(
      'Log out?',
      owner ? 'Log in again with your phone number and password.' : 'To log in again, ask the owner for a new code.',
      [
        { text: 'Stay logged in', style: 'cancel' },
        {
          text: 'Log out',
          style: 'destructive',
          onPress: async () => {
            await logout();
            router.replace('/login');
          },
        },
      ],
    );

  const openPlans = (only?: PlanFamily) => setSheet(only ?? 'all');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AccountHeader me={me} hasPro={hasPro} hasProPlus={hasProPlus} />
      {!owner ? (
        <Text style={styles.note}>
          {`This is a staff phone${me.phoneName ? ` (${me.phoneName})` : ''}. It gets orders and chats, but not account settings.`}
        </Text>
      ) : null}

      {owner ? <BusinessesGroup businesses={me.businesses ?? []} /> : null}

      <SellingGroup me={me} facts={facts} onPlans={openPlans} />
      {owner ? <OwnerGroups me={me} facts={facts} onPlans={openPlans} /> : null}
      <WebsiteGroup me={me} />

      <MoreGroup title="This phone">
        <MoreItem icon="notifications-outline" label="Phone settings" hint="Allow notifications so new orders ring" trailing="link" onPress={openAppSettings} />
        <PrintSettingsRows />
      </MoreGroup>

      <MoreGroup>
        <MoreItem icon="log-out-outline" label="Log out" danger trailing="none" onPress={askLogout} />
      </MoreGroup>

      <Text variant="small" style={styles.version}>{`All Orvelund Business ${APP_VERSION}`}</Text>

      {owner ? <GoProSheet visible={sheet !== null} only={sheet === 'all' || sheet === null ? undefined : sheet} onClose={() => setSheet(null)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  note: { backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md },
  version: { fontWeight: '400', textAlign: 'center' },
});
