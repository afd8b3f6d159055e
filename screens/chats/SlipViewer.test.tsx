/*
 * Covers the zoom arithmetic on its own, then the full-screen slip as a user reaches it: by
 * pressing the small picture. The small and the full picture must share one source, which is what
 * carries the token on the phone and avoids a second fetch in the browser. The pinch is driven by
 * hand-made responder events, and its result is read from the image's transform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { API_URL } from '@/core/config';
import { SlipImage } from './SlipImage';
import { SlipImage as WebSlipImage } from './SlipImage.web';
import { MAX_ZOOM, pinchedZoom } from './slipZoom';

describe('pinchedZoom', () => {
  // The zoom is the starting zoom times the new distance over the old, held between 1 and
  // MAX_ZOOM. So 1 × 200 / 100 gives 2, 1 × 50 / 200 would be 0.25 and stops at 1, and 2 × 1000 /
  // 50 would be 40 and stops at the limit. A starting distance of zero can't be divided by, so the
  // zoom stays as it was.
  test.each([
    ['fingers spread to twice the distance', 1, 100, 200, 2],
    ['from 2× they close to half', 2, 200, 100, 1],
    ['closing below the fitted size stops there', 1, 200, 50, 1],
    ['spreading past the limit stops at it', 2, 50, 1000, MAX_ZOOM],
    ['a touch-down distance of zero changes nothing', 1.5, 0, 80, 1.5],
  ])('%s', (_name, start, from, to, zoom) => {
    expect(pinchedZoom(start, from, to)).toBeCloseTo(zoom);
  });
});

describe('the slip full screen', () => {
  test.each([
    ['on the API’s own origin, with the token', `${API_URL}/business/slips/3/`, { Authorization: 'Bearer tok' }],
    ['anywhere else, without it', 'https://cdn.example/s.jpg', undefined],
  ])('a tap opens it %s; Close closes it', (_name, url, headers) => {
    render(<SlipImage url={url} token="tok" />);
    expect(screen.queryByTestId('slip-full')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open the payment slip' }));
    const full = screen.getByTestId('slip-full');
    expect(full.props.source).toEqual(headers ? { uri: url, headers } : { uri: url });
    expect(screen.getByTestId('slip-image').props.source).toEqual(full.props.source);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('slip-full')).toBeNull();
  });

  test('two fingers spreading enlarge it, and it stays enlarged when they let go', () => {
    render(<SlipImage url="https://cdn.example/s.jpg" token={null} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open the payment slip' }));
    const area = screen.getByTestId('slip-zoom-area');
    // Both fingers are at the same height and d apart, so the distance between them is d. The
    // pinch reads nativeEvent.touches, while PanResponder itself needs touchHistory on each event.
    const touches = (d: number) => ({ nativeEvent: { touches: [{ pageX: 100, pageY: 100 }, { pageX: 100 + d, pageY: 100 }], changedTouches: [], identifier: 1, pageX: 100, pageY: 100, timestamp: Date.now() }, touchHistory: { touchBank: [], numberActiveTouches: 2, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: Date.now() } });
    const zoom = () => {
      // The style is a nested array, so it is flattened to find the entry that holds the
      // transform.
      const style = [screen.getByTestId('slip-full').props.style].flat(3).find((s) => s && s.transform);
      return style.transform.find((t: { scale?: number }) => t.scale !== undefined).scale;
    };
    fireEvent(area, 'responderGrant', touches(100));
    // The first two-finger move only records the starting distance, 100; the next one then gives 1
    // × 250 / 100 = 2.5.
    fireEvent(area, 'responderMove', touches(100));
    fireEvent(area, 'responderMove', touches(250));
    expect(zoom()).toBeCloseTo(2.5);
    // Letting go resets the picture only when its zoom is 1 or less.
    fireEvent(area, 'responderRelease', touches(250));
    expect(zoom()).toBeCloseTo(2.5);
  });

  test('in the browser the open picture is the one already fetched: nothing is fetched again', async () => {
    const calls: string[] = [];
    global.fetch = jest.fn(async (url: string) => {
      calls.push(url);
      return { ok: true, status: 200, blob: async () => ({ size: 3 }) as unknown as Blob } as Response;
    }) as unknown as typeof fetch;
    (URL as unknown as { createObjectURL: () => string }).createObjectURL = () => 'blob:slip-1';
    (URL as unknown as { revokeObjectURL: () => void }).revokeObjectURL = () => undefined;
    render(<WebSlipImage url={`${API_URL}/business/slips/3/`} token="tok" />);
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Open the payment slip' }));
    expect(screen.getByTestId('slip-full').props.source).toEqual({ uri: 'blob:slip-1' });
    // Still one request after opening, because the viewer is handed the object URL that the small
    // picture already uses.
    expect(calls).toHaveLength(1);
  });
});
