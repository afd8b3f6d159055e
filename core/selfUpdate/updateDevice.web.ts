import type { RangeGet, UpdateFiles } from './updater';

// The web build is always the newest one: with build 0 no update is ever offered.
export const updateDevice = {
  ownBuild: () => 0,
  files: (): UpdateFiles | null => null,
  get: (async () => {
    throw new Error('no downloads in the browser');
  }) as RangeGet,
  install: async (_name: string): Promise<unknown> => {
    throw new Error('no installer in the browser');
  },
};
