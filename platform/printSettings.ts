import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';

import type { PaperWidth } from './printLayout';

// How this device prints: the width of its receipt printer's roll, and whether the kitchen board
// prints each new order. A setting of the device (its printer), not of a login or a business.

export type PrintSettings = { paper: PaperWidth; eachNewOrder: boolean };

export const PRINT_SETTINGS_KEY = 'ov_device:print';
/** The common Bluetooth receipt printers take 58 mm rolls. */
export const DEFAULT_PRINT_SETTINGS: PrintSettings = { paper: 58, eachNewOrder: false };

let known: PrintSettings | null = null;
const listeners = new Set<(s: PrintSettings) => void>();

function read(raw: string | null): PrintSettings {
  try {
    const o = raw ? (JSON.parse(raw) as Partial<PrintSettings>) : {};
    return {
      paper: o.paper === 80 ? 80 : 58,
      eachNewOrder: o.eachNewOrder === true,
    };
  } catch {
    return DEFAULT_PRINT_SETTINGS;
  }
}

export async function loadPrintSettings(): Promise<PrintSettings> {
  if (known) return known;
  const raw = await AsyncStorage.getItem(PRINT_SETTINGS_KEY).catch(() => null);
  known ??= read(raw);
  return known;
}

/** Changes the device's settings; every screen that shows them follows at once. */
export async function changePrintSettings(change: Partial<PrintSettings>): Promise<PrintSettings> {
  const next = { ...(await loadPrintSettings()), ...change };
  known = next;
  for (const l of Array.from(listeners)) l(next);
  await AsyncStorage.setItem(PRINT_SETTINGS_KEY, JSON.stringify(next)).catch(() => undefined);
  return next;
}

/** The settings as they stand (the defaults until read), following changes made elsewhere in the app. */
export function usePrintSettings(): PrintSettings {
  const [settings, setSettings] = useState<PrintSettings>(known ?? DEFAULT_PRINT_SETTINGS);
  useEffect(() => {
    let alive = true;
    void loadPrintSettings().then((s) => alive && setSettings(s));
    listeners.add(setSettings);
    return () => {
      alive = false;
      listeners.delete(setSettings);
    };
  }, []);
  return settings;
}

/** For tests: forget what was read, as a fresh start of the app would. */
export function forgetPrintSettings(): void {
  known = null;
}
