import Constants from 'expo-constants';

// Used when the build carries no area names (development and test builds).
const FALLBACK_WARDS = [
  'Harbour Ward',
  'Northpoint',
  'Saltmarsh',
  'Lighthouse Ward',
  'Coral Bay',
  'Old Town',
  'Palm Reach',
  'Eastshore',
];

export function parseWards(setting: unknown): string[] {
  const names =
    typeof setting === 'string'
      ? setting
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
      : [];
  const list = names.length > 0 ? names : FALLBACK_WARDS;
  return [...new Set(list)].sort((a, b) => a.localeCompare(b, 'en'));
}

/** The island's areas in alphabetical order, from the build setting `extra.wards`. */
export const ORVELUND_WARDS: readonly string[] = parseWards(
  (Constants.expoConfig?.extra as { wards?: unknown } | undefined)?.wards,
);
