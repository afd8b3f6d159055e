import { useBusiness } from '@/core/BusinessProvider';
import { useFormBusiness } from '@/core/useFormBusiness';
import { useDraft, type Draft } from '@/core/useDraft';
import { useLeaveGuard } from '@/core/useLeaveGuard';

export type PromoDraftOptions<T> = {
  /** The form's name in the drafts' keys: "offer", "sale", "deal". */
  form: string;
  /** The record changed (the item of a running sale); null for a new promotion. */
  record?: string | null;
  values: T;
  restore: (values: T) => void;
  parse?: (raw: unknown) => T | null;
};

export type PromoDraft = {
  draft: Draft;
  /** Another window switched the business under the form: why it doesn't send. */
  switchedAway: string | null;
  /** After a promotion went out: the form starts afresh and its kept draft goes. */
  sent: () => void;
};

/**
 * A promotion form's draft (per business and form), and the question before the Promotions screen
 * closes while it has changes. The forms stand on the screen itself, so leaving the form is leaving
 * the screen: its back goes where the screen came from.
 */
export function usePromoDraft<T>({ form, record = null, values, restore, parse }: PromoDraftOptions<T>): PromoDraft {
  const { me } = useBusiness();
  const { business, switchedAway } = useFormBusiness();
  const draft = useDraft({ form, record, business: business?.id ?? me?.shop?.id, values, restore, parse });
  useLeaveGuard(draft);
  // Back to the opening values, which also removes the kept draft: what was sent is on the page now.
  return { draft, switchedAway, sent: draft.discard };
}

/** A kept draft's values over the form's opening ones, each only when it has the opening one's type. */
export function sameShape<T extends object>(opening: T) {
  return (raw: unknown): T | null => {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
    const kept = raw as Record<string, unknown>;
    const next: Record<string, unknown> = { ...(opening as Record<string, unknown>) };
    for (const [key, was] of Object.entries(opening)) {
      const now = kept[key];
      if (now === undefined) continue;
      const fits = Array.isArray(was) ? Array.isArray(now) : was === null ? true : typeof now === typeof was;
      if (fits) next[key] = now;
    }
    return next as T;
  };
}
