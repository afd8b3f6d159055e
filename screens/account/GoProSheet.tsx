import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/core/api';
import { useBusiness } from '@/core/BusinessProvider';
import { SITE_URL } from '@/core/config';
import { mvrCents, mvrText } from '@/core/amount';
import { periodLabel, planDay, planFamily, savingCents, type PlanFamily } from '@/core/plan';
import { apiAs } from '@/core/schema';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { openLink } from '@/platform/links';
import { Sheet } from '@/ui/Sheet';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, space } from '@/ui/theme';

import { PayStep } from './PayStep';
import {
  PlansDataSchema, ProCodeAnswerSchema, RequestAnswerSchema, type PayAccount, type Plan, type PlanRequest, type PlansData,
} from './planAnswers';

export type GoProSheetProps = {
  /** The business the plans are for; the active business when absent. */
  shopId?: string;
  visible: boolean;
  onClose: () => void;
  /** Only this family's plans (all of them when the business has none of it). */
  only?: PlanFamily;
};

const LOAD_FAILED = "Couldn't load the plans.";

/** Upper case, and nothing but letters, digits, "_" and "-". */
export function cleanCode(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9_-]/g, '');
}

function keepFamily(plans: Plan[], only: PlanFamily | undefined): Plan[] {
  if (!only) return plans;
  const kept = plans.filter((p) => planFamily(p.key) === only);
  return kept.length ? kept : plans;
}

type Message = { text: string; ok: boolean };

function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null;
  return (
    <Text style={[styles.message, message.ok ? styles.ok : styles.bad]} accessibilityRole={message.ok ? undefined : 'alert'} accessibilityLiveRegion="polite">
      {message.text}
    </Text>
  );
}

/** The plans sheet: plans with their perks and prices, a plan requested and paid, Pro codes. */
export function GoProSheet({ shopId, visible, onClose, only }: GoProSheetProps) {
  // The code box stays as it was between openings of the sheet.
  const [codeOpen, setCodeOpen] = useState(false);
  const [code, setCode] = useState('');
  return (
    <Sheet visible={visible} onClose={onClose} style={styles.sheet} testID="go-pro-sheet">
      {visible ? (
        <PlansBody
          // A new opening, or other inputs, load afresh; a late answer of the old ones is dropped.
          key={`${shopId ?? ''}|${only ?? ''}`}
          shopId={shopId}
          only={only}
          onClose={onClose}
          code={code}
          setCode={setCode}
          codeOpen={codeOpen}
          setCodeOpen={setCodeOpen}
        />
      ) : null}
    </Sheet>
  );
}

function Head({ data, onClose }: { data: PlansData | undefined; onClose: () => void }) {
  return (
    <View style={styles.head}>
      <View style={styles.headText}>
        <Text style={styles.kicker}>{!data ? 'PRO PLANS' : data.kind === 'restaurant' ? 'EAT PAGE PLANS' : 'SHOP PAGE PLANS'}</Text>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {data ? `Pro for ${data.name}` : 'Pro for …'}
        </Text>
        {data?.current?.until ? <Text style={styles.muted}>{`You're on ${data.current.name} until ${planDay(data.current.until)}`}</Text> : null}
      </View>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close} hitSlop={4}>
        <Ionicons name="close" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

type BodyProps = {
  shopId?: string;
  only?: PlanFamily;
  onClose: () => void;
  code: string;
  setCode: (code: string) => void;
  codeOpen: boolean;
  setCodeOpen: (open: boolean) => void;
};

function PlansBody({ shopId, only, onClose, ...codeBox }: BodyProps) {
  const loader = useLoader(
    async () => {
      const path = shopId ? `/business/pro-plans/?shopId=${encodeURIComponent(shopId)}` : '/business/pro-plans/';
      const answer = await apiAs(PlansDataSchema, path);
      return { ...answer, plans: keepFamily(answer.plans, only) };
    },
    { fallbackError: LOAD_FAILED },
  );
  const data = loader.data;
  return (
    <>
      <Head data={data} onClose={onClose} />
      {data ? (
        <PlansView data={data} onClose={onClose} {...codeBox} />
      ) : (
        <View style={styles.center}>
          {loader.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {loader.error}
            </Text>
          ) : (
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading the plans" />
          )}
        </View>
      )}
    </>
  );
}

type ViewProps = Omit<BodyProps, 'shopId' | 'only'> & { data: PlansData };

function firstChoice(data: PlansData): Plan | undefined {
  return data.plans.find((p) => p.key === data.current?.key) ?? data.plans[0];
}

function PlansView({ data, onClose, code, setCode, codeOpen, setCodeOpen }: ViewProps) {
  const { refresh } = useBusiness();
  const [chosenKey, setChosenKey] = useState<string | null>(() => firstChoice(data)?.key ?? null);
  const [chosenPer, setChosenPer] = useState<string | null>(() => firstChoice(data)?.prices[0]?.per ?? null);
  const [accounts, setAccounts] = useState<PayAccount[]>(data.payment?.accounts ?? []);
  const [request, setRequest] = useState<PlanRequest | null>(data.payment?.request ?? null);
  // The payment step shows at once when the business has a request open.
  const [paying, setPaying] = useState(!!data.payment?.request);
  const [teamMessage, setTeamMessage] = useState<string | null>(null);
  const [codeMessage, setCodeMessage] = useState<Message | null>(null);

  const plan = data.plans.find((p) => p.key === chosenKey) ?? data.plans[0];
  const price = plan ? (plan.prices.find((p) => p.per === chosenPer) ?? plan.prices[0]) : undefined;

  const ask = useAction(
    async () => {
      if (!plan || !price) return;
      const answer = await apiAs(RequestAnswerSchema, '/business/pro-plans/', {
        method: 'POST',
        body: { shopId: data.shopId, plan: plan.key, per: price.per },
      });
      if (answer.request) {
        setRequest(answer.request);
        setAccounts(answer.accounts);
        setPaying(true);
        return;
      }
      // No request to pay: the office's team takes it from here.
      if (!answer.plan) throw new ApiError('', 200);
      setTeamMessage(
        `Thanks! We have your request for ${answer.plan} (${answer.price ?? ''}). Our team will message you on WhatsApp with how to pay, and switch it on as soon as the payment is in.`,
      );
    },
    { fallback: 'Please try again.' },
  );

  const codeAction = useAction(
    async () => {
      const answer = await apiAs(ProCodeAnswerSchema, '/business/pro-code/', {
        method: 'POST',
        body: { code, target: data.kind, shopId: data.shopId },
      });
      setCodeMessage({
        ok: true,
        text: answer.target === 'restaurant' ? `Done! ${answer.days} free Pro days added.` : `Done! ${answer.days} free Pro seller days added.`,
      });
      setCode('');
      await refresh();
    },
    {
      fallback: "That code didn't work.",
      onError: (message) => setCodeMessage({ ok: false, text: message }),
    },
  );

  if (paying && request) {
    return (
      // Keyed apart from the plans view, so each opens at its top rather than where the other was scrolled.
      <ScrollView key="pay" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <PayStep request={request} accounts={accounts} onChange={setRequest} onBack={() => setPaying(false)} onClose={onClose} />
      </ScrollView>
    );
  }

  const chooseTab = (key: string) => {
    const next = data.plans.find((p) => p.key === key);
    setChosenKey(key);
    setChosenPer(next?.prices[0]?.per ?? null);
    setTeamMessage(null);
    ask.reset();
  };
  const requestMessage: Message | null = teamMessage ? { text: teamMessage, ok: true } : ask.error ? { text: ask.error, ok: false } : null;
  const verb = plan && plan.key === data.current?.key ? 'Renew' : 'Choose';
  const first = plan?.prices[0];

  return (
    <ScrollView key="plans" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {request ? (
        <Pressable onPress={() => setPaying(true)} accessibilityRole="button" style={styles.asked}>
          <Text style={styles.askedText}>
            {`You asked for ${request.planName} (${request.price}). Tap here to pay and send the slip, or choose a different plan below.`}
          </Text>
        </Pressable>
      ) : null}
      {data.plans.length > 1 ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {data.plans.map((p) => {
            const chosen = p.key === plan?.key;
            return (
              <Pressable
                key={p.key}
                onPress={() => chooseTab(p.key)}
                accessibilityRole="tab"
                accessibilityLabel={`${p.name}, from ${mvrText(p.prices[0].mvr)}`}
                aria-selected={chosen}
                style={[styles.tab, chosen && styles.tabChosen]}
              >
                <Text style={[styles.tabName, chosen && styles.tabNameChosen]} numberOfLines={1}>
                  {p.name}
                </Text>
                <Text style={[styles.tabFrom, chosen && styles.tabNameChosen]}>{`from ${mvrText(p.prices[0].mvr)}`}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {plan ? (
        <>
          {plan.badge ? <Badge label={plan.badge} tone="accent" /> : null}
          <Text style={styles.section}>{`What you get with ${plan.name}`}</Text>
          {plan.perks.map((perk) => (
            <View key={perk} style={styles.perk}>
              <Ionicons name="checkmark-circle" size={20} color={colors.success} aria-hidden />
              <Text style={styles.perkText}>{perk}</Text>
            </View>
          ))}
          <Text style={styles.section}>How long?</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="How long?" style={styles.prices}>
            {plan.prices.map((p) => {
              const chosen = p.per === price?.per;
              const saving = first ? savingCents(first, p) : 0;
              return (
                <Pressable
                  key={p.per}
                  onPress={() => setChosenPer(p.per)}
                  accessibilityRole="radio"
                  aria-checked={chosen}
                  accessibilityLabel={`${periodLabel(p.per)}, ${mvrText(p.mvr)}${saving > 0 ? `, save ${mvrCents(saving)}` : ''}`}
                  style={[styles.price, chosen && styles.priceChosen]}
                >
                  <Ionicons name={chosen ? 'radio-button-on' : 'radio-button-off'} size={20} color={chosen ? colors.accent : colors.muted} aria-hidden />
                  <Text style={styles.priceLabel}>{periodLabel(p.per)}</Text>
                  {saving > 0 ? <Text style={styles.saving}>{`Save ${mvrCents(saving)}`}</Text> : null}
                  <Text style={styles.priceAmount}>{mvrText(p.mvr)}</Text>
                </Pressable>
              );
            })}
          </View>
          {plan.offer ? <Text style={styles.body15}>{`🎉 ${plan.offer}.`}</Text> : null}
          {plan.note ? <Text style={styles.muted}>{plan.note}</Text> : null}
          {plan.extras.length ? (
            <View style={styles.extras}>
              <Text style={styles.extrasTitle}>Help from our team (optional, paid)</Text>
              {plan.extras.map((extra) => (
                <Text key={extra} style={styles.body15}>{`• ${extra}`}</Text>
              ))}
            </View>
          ) : null}
          <MessageLine message={requestMessage} />
          {data.owner ? (
            !teamMessage && price ? (
              <Button
                label={`${verb} ${plan.name} · ${mvrText(price.mvr)}`}
                tone="accent"
                big
                busy={ask.busy}
                onPress={() => void ask.run()}
              />
            ) : null
          ) : (
            <Text style={styles.muted}>{"Only the owner's phone can choose a plan."}</Text>
          )}
        </>
      ) : null}
      <Text style={styles.muted}>
        Next you pay by bank transfer (BML or MIB) and attach the slip here. We switch it on as soon as the payment is in our bank, and your card shows the last day.
      </Text>
      {data.owner ? (
        codeOpen ? (
          <View style={styles.codeBox}>
            <View style={styles.codeRow}>
              <TextField
                value={code}
                onChangeText={(t) => setCode(cleanCode(t))}
                placeholder="Pro code"
                accessibilityLabel="Pro code"
                autoCapitalize="characters"
                autoCorrect={false}
                maxLength={30}
                style={styles.codeInput}
              />
              <Button
                label={codeAction.busy ? 'Checking…' : 'Use code'}
                tone="accent"
                disabled={codeAction.busy || code.length < 3}
                onPress={() => {
                  setCodeMessage(null);
                  void codeAction.run();
                }}
              />
            </View>
            <MessageLine message={codeMessage} />
          </View>
        ) : (
          <Pressable onPress={() => setCodeOpen(true)} accessibilityRole="button" style={styles.linkRow}>
            <Text style={styles.link}>Have a Pro code?</Text>
          </Pressable>
        )
      ) : null}
      <Pressable
        onPress={() => openLink(`${SITE_URL}/advertise/${data.kind === 'restaurant' ? '#restaurants' : '#pro'}`)}
        accessibilityRole="link"
        style={styles.linkRow}
      >
        <Text style={styles.link}>Compare all plans</Text>
        <Ionicons name="open-outline" size={16} color={colors.primary} aria-hidden />
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '90%' },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  headText: { flex: 1, gap: 2 },
  kicker: { color: colors.accent, fontSize: font.small, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: -space.sm },
  center: { minHeight: 160, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  error: { color: colors.danger, fontSize: font.body, fontWeight: '700', textAlign: 'center' },
  body: { gap: space.md, paddingBottom: space.lg },
  body15: { color: colors.text, fontSize: font.body },
  muted: { color: colors.muted, fontSize: font.body },
  asked: { backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md },
  askedText: { color: colors.text, fontSize: font.body },
  tabs: { flexDirection: 'row', gap: space.sm },
  tab: {
    flex: 1,
    minHeight: 56,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    padding: space.sm,
    justifyContent: 'center',
  },
  tabChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabName: { color: colors.text, fontSize: font.label, fontWeight: '800' },
  tabFrom: { color: colors.muted, fontSize: font.caption },
  tabNameChosen: { color: colors.white },
  section: { color: colors.text, fontSize: font.label, fontWeight: '800' },
  perk: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  perkText: { flex: 1, color: colors.text, fontSize: font.body },
  prices: { gap: space.sm },
  price: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 52,
    paddingHorizontal: space.md,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
  },
  priceChosen: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  priceLabel: { flex: 1, color: colors.text, fontSize: font.label, fontWeight: '700' },
  saving: { color: colors.primary, fontSize: font.caption, fontWeight: '800' },
  priceAmount: { color: colors.text, fontSize: font.label, fontWeight: '700' },
  extras: { backgroundColor: colors.bg, borderRadius: radius.button, padding: space.md, gap: space.xs },
  extrasTitle: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  message: { borderRadius: radius.button, padding: space.md, fontSize: font.body, overflow: 'hidden' },
  // Tinted grounds with dark text, bordered in the tone: the tone's own text on its tint is too faint to read.
  ok: { backgroundColor: colors.successSoft, color: colors.text, borderWidth: 1, borderColor: colors.success },
  bad: { backgroundColor: colors.surface, color: colors.danger, borderWidth: 1, borderColor: colors.danger },
  codeBox: { gap: space.sm },
  codeRow: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  codeInput: { flex: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 48 },
  link: { color: colors.primary, fontSize: font.body, fontWeight: '700' },
});
