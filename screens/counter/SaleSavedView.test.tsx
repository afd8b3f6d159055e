import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { BEACH_CAFE_SALE, PAYMENTS } from './counter.fixtures';
import { flush } from '@/test/flush';
import { payLabel } from './sale';
import { SaleSavedView } from './SaleSavedView';

const RAWBT = 'To print, share to your Bluetooth printer app (for example RawBT).';

// The printer-app line as the phone build or the browser build resolves it, each from its own file.
let mockBuild: 'phone' | 'browser' = 'phone';
jest.mock('./printerAppHint', () => ({
  get PRINTER_APP_HINT() {
    return jest.requireActual(mockBuild === 'browser' ? './printerAppHint.web' : './printerAppHint').PRINTER_APP_HINT;
  },
}));

test.each([
  ['phone', true],
  ['browser', false],
] as const)('on the %s: both receipt buttons, and the printer-app line only where there are printer apps (%s)', async (build, hint) => {
  mockBuild = build;
  render(<SaleSavedView sale={BEACH_CAFE_SALE} shopName="Beach Café" labelOf={(v) => payLabel(PAYMENTS, v)} onNewSale={() => undefined} />);
  await flush();
  expect(screen.getByRole('button', { name: 'Share or print receipt' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Print receipt' })).toBeOnTheScreen();
  expect(screen.queryByText(RAWBT) !== null).toBe(hint);
});
