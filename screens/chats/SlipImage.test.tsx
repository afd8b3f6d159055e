/*
 * Checks which slip addresses get the sign-in token, and how the browser's slip picture loads,
 * shows and gives up. The address cases call slipHeaders directly, with most addresses built from
 * API_URL so that they follow the configured origin. The picture tests replace global fetch and
 * the two object-URL functions, then compare what was requested, created and revoked with the
 * image on screen. Each of them sets its own fetch before rendering, because the component may
 * start loading as soon as it mounts.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { API_URL } from '@/core/config';
import { slipHeaders, SLIP_TIME_LIMIT_MS } from './chatSlip';
import { SlipImage as WebSlipImage } from './SlipImage.web';

describe('slipHeaders', () => {
  // host includes a port that isn't the scheme's default, while hostname never does; port is empty
  // for a default one.
  const own = new URL(API_URL);
  // Differs from the API's port whatever that is: 8443 becomes 9443, and anything else becomes
  // 8443.
  const otherPort = `${own.protocol}//${own.hostname}:${own.port === '8443' ? '9443' : '8443'}/slip.jpg`;
  // The token goes along only when the parsed origin is the API's own, so capitals and a
  // written-out default port still match. Most refused rows carry the API's host somewhere in the
  // text without it being the plain origin. In the row with a backslash before user info, for
  // example, a browser reads the backslash as a slash, so the host is evil.example and the API's
  // name is only part of the path.
  it.each([
    ['the API itself', `${API_URL}/business/slips/3/`, 'tok', { Authorization: 'Bearer tok' }],
    ['the API origin written in capitals', `${own.protocol}//${own.host.toUpperCase()}/up/3.jpg`, 'tok', { Authorization: 'Bearer tok' }],
    ['another host', 'https://evil.example/slip.jpg', 'tok', undefined],
    ['a host that only starts like the API', `${own.protocol}//${own.host}.evil.example/slip.jpg`, 'tok', undefined],
    ['user info in front of another host', `${own.protocol}//${own.host}@evil.example/slip.jpg`, 'tok', undefined],
    ['the same host on another port', otherPort, 'tok', undefined],
    ['the same host over another scheme', `${own.protocol === 'https:' ? 'http:' : 'https:'}//${own.host}/slip.jpg`, 'tok', undefined],
    ['a relative address', '/business/slips/3/', 'tok', undefined],
    ['a scheme-relative address', `//${own.host}/slip.jpg`, 'tok', undefined],
    ['the default port written out', `${own.protocol}//${own.hostname}:${own.port || (own.protocol === 'https:' ? '443' : '80')}/s.jpg`, 'tok', { Authorization: 'Bearer tok' }],
    ['a backslash before user info', `https://evil.example\\@${own.host}/slip.jpg`, 'tok', undefined],
    ['a backslash for the slash after the host', `${own.protocol}//evil.example\\${own.host}/slip.jpg`, 'tok', undefined],
    ['a fragment hiding the real host', `https://evil.example#@${own.host}/slip.jpg`, 'tok', undefined],
    ['a query hiding the real host', `https://evil.example?@${own.host}/slip.jpg`, 'tok', undefined],
    ['user info in front of the API host itself', `${own.protocol}//user:pw@${own.host}/slip.jpg`, 'tok', undefined],
    ['an encoded dot making a longer host', `${own.protocol}//${own.hostname}%2eevil.example/slip.jpg`, 'tok', undefined],
    ['a look-alike host', `${own.protocol}//${own.hostname.replace('.', '-')}.example/slip.jpg`, 'tok', undefined],
    ['a tab inside the host', `https://evil.exa\tmple@${own.host}/slip.jpg`, 'tok', undefined],
    ['another scheme altogether', `javascript://${own.host}/%0aalert(1)`, 'tok', undefined],
    ['no token', `${API_URL}/business/slips/3/`, null, undefined],
  ])('%s', (_, url, token, headers) => {
    // A refusal is undefined, not an empty object; both SlipImage components branch on that.
    expect(slipHeaders(url, token)).toEqual(headers);
  });
});

describe('web slip picture', () => {
  let created: Blob[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    (URL as unknown as { createObjectURL: (b: Blob) => string }).createObjectURL = (b: Blob) => {
      created.push(b);
      // The blob is pushed first, so the numbering starts at blob:slip-1.
      return `blob:slip-${created.length}`;
    };
    (URL as unknown as { revokeObjectURL: (u: string) => void }).revokeObjectURL = (u: string) => revoked.push(u);
  });

  function fakeFetch(answer: { ok: boolean; status: number }) {
    const calls: { url: string; init: RequestInit }[] = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // loadSlipPicture reads ok, status and blob(), and the blob goes only to the replaced
      // createObjectURL, so an object with a size is enough.
      return { ...answer, blob: async () => ({ size: 3 }) as unknown as Blob } as Response;
    }) as unknown as typeof fetch;
    return calls;
  }

  it('fetches an own-origin slip with the token and shows it from an object URL, freed on close', async () => {
    const calls = fakeFetch({ ok: true, status: 200 });
    const view = render(<WebSlipImage url={`${API_URL}/business/slips/3/`} token="tok" />);
    // Lets the pending promises settle and their state updates render before the checks.
    await act(async () => {});
    expect(calls).toHaveLength(1);
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(screen.getByTestId('slip-image').props.source).toEqual({ uri: 'blob:slip-1' });
    // Unmounting runs the cleanup in useObjectUrl; without it the browser would keep the blob in
    // memory until the page is left.
    view.unmount();
    expect(revoked).toEqual(['blob:slip-1']);
  });

  it('shows a slip on another host straight from its address, fetching nothing', async () => {
    const calls = fakeFetch({ ok: true, status: 200 });
    render(<WebSlipImage url="https://cdn.example/s.jpg" token="tok" />);
    await act(async () => {});
    // With no headers from slipHeaders, the component skips FetchedSlip and gives the address
    // straight to the image.
    expect(calls).toHaveLength(0);
    expect(screen.getByTestId('slip-image').props.source).toEqual({ uri: 'https://cdn.example/s.jpg' });
  });

  it('a slip that never comes is given up after the time limit, leaving an empty frame', async () => {
    // Must come before render, so that the time limit's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      global.fetch = jest.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // Never settles, not even on abort, so only the time limit can end the wait.
        return new Promise<Response>(() => {});
      }) as unknown as typeof fetch;
      render(<WebSlipImage url={`${API_URL}/business/slips/3/`} token="tok" />);
      // Stops one millisecond short, which together with the next step pins the abort to exactly
      // SLIP_TIME_LIMIT_MS.
      await act(() => jest.advanceTimersByTimeAsync(SLIP_TIME_LIMIT_MS - 1));
      expect(signal?.aborted).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(signal?.aborted).toBe(true);
      expect(screen.queryByTestId('slip-image')).toBeNull();
    } finally {
      // In finally, so a failed check can't leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('a refused slip leaves an empty frame', async () => {
    fakeFetch({ ok: false, status: 403 });
    render(<WebSlipImage url={`${API_URL}/business/slips/3/`} token="tok" />);
    await act(async () => {});
    expect(screen.queryByTestId('slip-image')).toBeNull();
    // loadSlipPicture throws on a status that isn't ok before it reads the body, so no object URL
    // is made that would need freeing.
    expect(created).toHaveLength(0);
  });
});
