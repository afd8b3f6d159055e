import { useEffect, useRef, useState } from 'react';

import { onBusinessSwitch } from '@/platform/businessChannel';

import { useBusiness } from './BusinessProvider';

export type FormBusiness = { id: string; name: string };

/** Why a form of one business may not send while another is active. */
export function switchedAwayMessage(active: FormBusiness, formFor: FormBusiness, elsewhere: boolean): string {
  return elsewhere
    ? `You switched to ${active.name} in another window. This form is for ${formFor.name}.`
    : `You switched to ${active.name}. This form is for ${formFor.name}.`;
}

export type FormBusinessState = {
  /** The business the form opened for; null until the profile is in. */
  business: FormBusiness | null;
  /** Set while another business is active: the form shows it and sends nothing until it clears. */
  switchedAway: string | null;
};

type Heard = { to: FormBusiness; whileActive: string | null; superseded: boolean };

/**
 * The business a form belongs to, and whether it is still the active one. A form's writes carry no
 * business id: the marketplace files them under the login's active business, so once another window
 * switched, sending would put them in the wrong one. A switch heard from another window counts at
 * once, before this window's reload of its profile has come back; the profile counts once it is newer.
 */
export function useFormBusiness(): FormBusinessState {
  const { me } = useBusiness();
  const shop = me?.shop;
  const active: FormBusiness | null = shop?.id ? { id: shop.id, name: shop.name } : null;
  const activeId = active?.id ?? null;

  const [opened, setOpened] = useState<FormBusiness | null>(null);
  if (!opened && active) setOpened(active);

  const activeRef = useRef(activeId);
  useEffect(() => {
    activeRef.current = activeId;
  }, [activeId]);
  const [heard, setHeard] = useState<Heard | null>(null);
  useEffect(
    () => onBusinessSwitch((to) => setHeard({ to: { id: to.shopId, name: to.name }, whileActive: activeRef.current, superseded: false })),
    [],
  );

  // The newer of the two: a heard switch until the profile has changed since it was heard; from then
  // on the profile tells, even if it comes back to the business it showed then.
  if (heard && !heard.superseded && heard.whileActive !== activeId) setHeard({ ...heard, superseded: true });
  const heardIsNewer = heard !== null && !heard.superseded && heard.whileActive === activeId;
  const now = heardIsNewer ? heard.to : active;
  const switchedAway =
    opened && now && now.id !== opened.id ? switchedAwayMessage(now, opened, heard !== null) : null;
  return { business: opened, switchedAway };
}
