import { Icon } from '@/ui/Icon';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { planDay, planFamily, planKeyName } from '@/core/plan';
import { mvrText } from '@/core/amount';
import { SITE_URL } from '@/core/config';
import { useAction } from '@/core/useAction';
import { openLink } from '@/platform/links';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { colors, radius, space, TOUCH_MIN } from '@/ui/theme';

import { requestPlan, type PayAccount, type Plan, type PlanRequest, type PlansData } from './api';
import { MessageLine, type Message } from './MessageLine';
import { PayStep } from './PayStep';
import { PlanPrices } from './PlanPrices';
import { PlanTabs } from './PlanTabs';
import { ProCodeBox, type CodeBoxState } from './ProCodeBox';

export type { CodeBoxState };

export type PlansViewProps = {
  data: PlansData;
  onClose: () => void;
  codeBox: CodeBoxState;
  /** Told the name of the plan on show: the one being paid for, else the one chosen. */
  onShowing?: (name: string | null) => void;
};

/**
 * What a step down from the running Pro Plus to Pro takes away: the running plan's perks that the
 * chosen one lacks ("Everything in Pro" is no perk of its own). Empty when nothing is lost.
 */
export function lostPerks(data: PlansData, chosen: Plan): string[] {
  const current = data.current;
  if (!current || planFamily(current.key) !== 'plus' || planFamily(chosen.key) !== 'pro') return [];
  const running = data.plans.find((p) => p.key === current.key);
  // Only the Pro plans were fetched: the perks of Pro Plus are not at hand, the line below still warns.
  if (!running) return [];
  return running.perks.filter((perk) => !chosen.perks.includes(perk) && !/^Everything in /.test(perk));
}

function firstChoice(data: PlansData): Plan | undefined {
  return data.plans.find((p) => p.key === data.current?.key) ?? data.plans[0];
}

/** The loaded plans sheet: choose a plan and its length and ask for it, then the payment step. */
export function PlansView({ data, onClose, codeBox, onShowing }: PlansViewProps) {
  const [chosenKey, setChosenKey] = useState<string | null>(() => firstChoice(data)?.key ?? null);
  const [chosenPer, setChosenPer] = useState<string | null>(() => firstChoice(data)?.prices[0]?.per ?? null);
  const [accounts, setAccounts] = useState<PayAccount[]>(data.payment?.accounts ?? []);
  const [request, setRequest] = useState<PlanRequest | null>(data.payment?.request ?? null);
  // The payment step shows at once when the business has a request open.
  const [paying, setPaying] = useState(!!data.payment?.request);
  const [teamMessage, setTeamMessage] = useState<string | null>(null);

  const plan = data.plans.find((p) => p.key === chosenKey) ?? data.plans[0];
  const price = plan ? (plan.prices.find((p) => p.per === chosenPer) ?? plan.prices[0]) : undefined;
  const name = plan ? planKeyName(plan.key) : null;
  const showing = paying && request ? request.planName || name : name;
  useEffect(() => {
    onShowing?.(showing);
  }, [onShowing, showing]);

  const ask = useAction(
    async () => {
      if (!plan || !price) return;
      const answer = await requestPlan(data.shopId, plan.key, price.per);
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

  return (
    <ScrollView key="plans" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {request ? (
        <Pressable onPress={() => setPaying(true)} accessibilityRole="button" style={styles.asked}>
          <Text>{`You asked for ${request.planName} (${request.price}). Tap here to pay and send the slip, or choose a different plan below.`}</Text>
        </Pressable>
      ) : null}
      {data.plans.length > 1 ? <PlanTabs plans={data.plans} chosenKey={plan?.key} onChoose={chooseTab} /> : null}
      {plan ? (
        <>
          {plan.badge ? <Badge label={plan.badge} tone="accent" /> : null}
          <Text variant="label" style={styles.heavy}>{`What you get with ${name}`}</Text>
          {plan.perks.map((perk) => (
            <View key={perk} style={styles.perk}>
              <Icon name="checkmark-circle" size={20} color={colors.success} aria-hidden />
              <Text style={styles.grow}>{perk}</Text>
            </View>
          ))}
          <Text variant="label" style={styles.heavy}>
            How long?
          </Text>
          <PlanPrices plan={plan} chosenPer={price?.per} onChoose={setChosenPer} />
          {plan.offer ? <Text>{`🎉 ${plan.offer}.`}</Text> : null}
          {plan.note ? <Text variant="muted">{plan.note}</Text> : null}
          {plan.extras.length ? (
            <View style={styles.extras}>
              <Text strong>Help from our team (optional, paid)</Text>
              {plan.extras.map((extra) => (
                <Text key={extra}>{`• ${extra}`}</Text>
              ))}
            </View>
          ) : null}
          {plan && data.current && planFamily(data.current.key) === 'plus' && planFamily(plan.key) === 'pro' ? (
            <StepDown data={data} plan={plan} />
          ) : null}
          <MessageLine message={requestMessage} />
          {data.owner ? (
            !teamMessage && price ? (
              <Button label={`${verb} ${name} · ${mvrText(price.mvr)}`} tone="accent" big busy={ask.busy} onPress={() => void ask.run()} />
            ) : null
          ) : (
            <Text variant="muted">{"Only the owner's phone can choose a plan."}</Text>
          )}
        </>
      ) : null}
      <Text variant="muted">
        Next you pay by bank transfer (BML or MIB) and attach the slip here. We switch it on as soon as the payment is in our bank, and your card shows the last day.
      </Text>
      {data.owner ? <ProCodeBox {...codeBox} kind={data.kind} shopId={data.shopId} /> : null}
      <Pressable
        onPress={() => openLink(`${SITE_URL}/advertise/${data.kind === 'restaurant' ? '#restaurants' : '#pro'}`)}
        accessibilityRole="link"
        style={styles.linkRow}
      >
        <Text tone="primary" strong>
          Compare all plans
        </Text>
        <Icon name="open-outline" size={16} color={colors.primary} aria-hidden />
      </Pressable>
    </ScrollView>
  );
}

/** The warning of a step down from Pro Plus: what stops, and from when. */
function StepDown({ data, plan }: { data: PlansData; plan: Plan }) {
  const lower = planKeyName(plan.key);
  const higher = planKeyName(data.current?.key);
  const until = data.current?.until ? planDay(data.current.until) : undefined;
  const lost = lostPerks(data, plan);
  return (
    <View style={styles.stepDown}>
      <Text strong>{`${lower} has less than ${higher}`}</Text>
      <Text>
        {`${lower} starts the day your payment is in and replaces ${higher}${until ? `, which otherwise runs until ${until}` : ''}. ${lost.length ? 'These stop then:' : `What only ${higher} has stops then.`}`}
      </Text>
      {lost.map((perk) => (
        <Text key={perk}>{`• ${perk}`}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stepDown: { backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md, gap: space.xs },
  body: { gap: space.md, paddingBottom: space.lg },
  asked: { backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md },
  heavy: { fontWeight: '800' },
  perk: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  grow: { flex: 1 },
  extras: { backgroundColor: colors.bg, borderRadius: radius.button, padding: space.md, gap: space.xs },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: TOUCH_MIN },
});
