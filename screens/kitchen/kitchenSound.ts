import { getItem } from '@/core/storage';

/** This device's choice of the new-order sound ("off" when turned off), shared by every board that rings. */
export const SOUND_KEY = 'kitchen_sound';

/** Whether this device plays the new-order sound: on unless turned off here (or unreadable). */
export const readSoundOn = async (): Promise<boolean> => (await getItem(SOUND_KEY).catch(() => null)) !== 'off';
