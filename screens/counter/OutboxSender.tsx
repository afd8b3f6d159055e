import { useBusiness } from '@/core/BusinessProvider';
import { useFormBusiness } from '@/core/useFormBusiness';
import { useSaleOutbox } from './saleOutbox';

const ignore = () => undefined;

/**
 * Sends the counter sales waiting on this device for the active business while the app is signed in,
 * whichever screen is open: on the counter's rules (at start, on each poll while the app is in front,
 * at once when the connection is back). Mounted once, beside the app's screens; it draws nothing.
 */
export function OutboxSender() {
  const { me } = useBusiness();
  const active = me?.shop?.id || null;
  // A fresh sender for each business made active, so it only ever sends that business's own.
  return active ? <SenderFor key={active} /> : null;
}

function SenderFor() {
  // Sales go to the login's active business: once another window switched it, nothing goes from
  // here until this window's profile says which business is active.
  const { business, switchedAway } = useFormBusiness();
  useSaleOutbox(business?.id ?? null, !!business && switchedAway === null, ignore);
  return null;
}
