import { render, screen } from '@testing-library/react-native';
import { PhotoUploadLine, sendingText, type PhotoUploadStatus } from './PhotoUploadLine';

it.each([
  [0, 'Sending photo… 0%'],
  [0.399, 'Sending photo… 39%'],
  [0.999, 'Sending photo… 99%'],
  [1, 'Sending photo… 100%'],
  [1.4, 'Sending photo… 100%'],
  [-0.2, 'Sending photo… 0%'],
])('%s sent reads "%s": 100% only once every byte has gone', (fraction, text) => {
  expect(sendingText(fraction)).toBe(text);
});

it.each([
  [{ status: 'idle' }, [], []],
  [{ status: 'preparing' }, ['Preparing photo…'], ['Cancel sending the photo']],
  [{ status: 'sending', fraction: 0.4 }, ['Sending photo… 40%'], ['Cancel sending the photo']],
  [{ status: 'failed', message: 'This photo is too big.' }, ['This photo is too big.'], ['Try again', 'Cancel the photo']],
] as [PhotoUploadStatus, string[], string[]][])('%j shows its words and buttons', (upload, texts, buttons) => {
  render(<PhotoUploadLine upload={upload} onCancel={jest.fn()} onRetry={jest.fn()} />);
  for (const t of texts) expect(screen.getByText(t)).toBeOnTheScreen();
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  const bar = screen.queryByRole('progressbar');
  expect(bar?.props['aria-valuenow'] ?? null).toBe(upload.status === 'sending' ? 40 : upload.status === 'preparing' ? 0 : null);
});
