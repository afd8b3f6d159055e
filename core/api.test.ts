/*
 * Checks the request layer of ./api from the outside: what it sends, how it reads answers and
 * failures, when it drops the stored token, how uploads report progress and stop, and how polls
 * reuse a tagged answer. Tests replace the network with a fake route table, a fake XMLHttpRequest
 * or a queued fetch, call an exported function, then compare the recorded request and the result.
 * Failures go through one helper that turns a rejection into a value. The module under test keeps
 * state between calls (the logged-out handler and the tagged answers), and the token lives in
 * storage, so tests set the token they depend on before sending.
 */
import { api, ApiError, apiPath, clearToken, getToken, GENERIC_FAILURE, NO_CONNECTION, REQUEST_TIME_LIMIT_MS, setLoggedOutHandler, setToken, TOKEN_KEY, uploadPhoto, UPLOAD_CANCELLED, uploadProSlip, uploadTimeLimitMs } from './api';
import { API_URL, trimOneSlash } from './config';
import * as files from './files';
import { fakeApi, hang, reply } from '@/test/fakeApi';
import { FakeXhr, installFakeXhr } from '@/test/fakeXhr';

// Jest hoists this call above the imports, so ./api also gets the mocked reader and no test
// touches a real file. Each upload test decides what the photo's base64 text is, or that reading
// it fails.
jest.mock('./files', () => ({ readBase64: jest.fn() }));
const readBase64 = files.readBase64 as jest.Mock;

// The handler is a module variable in ./api. Without this reset, a 401 in a later test could call
// the handler an earlier test left behind.
afterEach(() => setLoggedOutHandler(null));

/**
 * Gives the rejection back as a value, so tests can compare its fields. It also attaches to the
 * promise at once, which matters when fake timers make a request fail before the test awaits it:
 * the rejection is then already handled. The cast is unchecked, so tests that care about the class
 * use toBeInstanceOf.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught above and returned as if
  // it were the request's failure.
  throw new Error('expected the request to fail');
}

describe('answers', () => {
  // Each row goes through the same reading: text that doesn't parse counts as an empty object,
  // then the status decides. So cut-off JSON with a 502 becomes an empty body, has no error text
  // and ends as GENERIC_FAILURE with status 502, while the same unreadable text under a 200
  // resolves to an empty object. Error texts and field errors are taken only when they have the
  // right type.
  it.each([
    ['2xx with an empty body gives an empty object', reply(200, undefined, ''), { ok: {} }],
    ['2xx with HTML gives an empty object', reply(200, undefined, '<html>hi</html>'), { ok: {} }],
    ['2xx with a JSON array gives the array', reply(201, [1, 2]), { ok: [1, 2] }],
    ['500 with HTML', reply(500, undefined, '<html>oops</html>'), { message: GENERIC_FAILURE, status: 500, fieldErrors: undefined }],
    [
      '422 with error and one field error',
      reply(422, { error: 'Check the name.', fieldErrors: { name: 'Too short.' } }),
      { message: 'Check the name.', status: 422, fieldErrors: { name: 'Too short.' } },
    ],
    ['422 whose fieldErrors is a text has none', reply(422, { error: 'Bad.', fieldErrors: 'name' }), { message: 'Bad.', status: 422, fieldErrors: undefined }],
    ['404 whose error is not a text', reply(404, { error: 42 }), { message: GENERIC_FAILURE, status: 404, fieldErrors: undefined }],
    ['400 with a JSON array body', reply(400, ['error']), { message: GENERIC_FAILURE, status: 400, fieldErrors: undefined }],
    ['cut-off JSON', reply(502, undefined, '{"error": "Bad gat'), { message: GENERIC_FAILURE, status: 502, fieldErrors: undefined }],
  ])('%s', async (_name, answer, expected) => {
    fakeApi({ 'GET /business/me/': answer });
    if ('ok' in expected) {
      await expect(api('/business/me/')).resolves.toEqual(expected.ok);
    } else {
      const e = await failure(api('/business/me/'));
      expect(e).toBeInstanceOf(ApiError);
      // Copies the three fields into a plain object, so that the name and the stack stay out of
      // the comparison.
      expect({ message: e.message, status: e.status, fieldErrors: e.fieldErrors }).toEqual(expected);
    }
  });

  it('a request that cannot be sent fails with the no-connection message and status 0', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const e = await failure(api('/business/me/'));
    expect([e.message, e.status]).toEqual([NO_CONNECTION, 0]);
  });

  it('a request that never answers gives up after the time limit like a lost connection', async () => {
    // Must come before the request, or its time limit would be set on the real clock and advancing
    // the fake one would do nothing.
    jest.useFakeTimers();
    try {
      fakeApi({ 'GET /business/orders/': hang });
      const p = failure(api('/business/orders/'));
      // Stops at 29,999 ms, one short of the limit; the single millisecond further down then
      // proves the limit is exact.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      let settled = false;
      void p.then(() => (settled = true));
      // A callback on an already settled promise runs only in a later microtask. This turn gives
      // it the chance, so a request that gave up too early would show here.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const e = await p;
      expect([e.message, e.status]).toEqual([NO_CONNECTION, 0]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests that wait on a real setTimeout
      // would hang.
      jest.useRealTimers();
    }
  });
});

describe('what is sent', () => {
  // A body counts as present unless it is undefined, so an empty object still sends '{}' with its
  // content type. The third row relies on JSON.stringify, which drops undefined fields but keeps
  // null ones.
  it.each([
    ['GET without body', { method: 'GET' as const }, { contentType: undefined, raw: undefined }],
    ['POST with an empty object', { method: 'POST' as const, body: {} }, { contentType: 'application/json', raw: '{}' }],
    [
      'unset fields are left out, null ones are sent as null',
      { method: 'POST' as const, body: { a: undefined, b: null, c: 'x' } },
      { contentType: 'application/json', raw: '{"b":null,"c":"x"}' },
    ],
  ])('%s', async (_name, options, expected) => {
    const fake = fakeApi({ 'GET /x/': {}, 'POST /x/': {} });
    await api('/x/', options);
    const [req] = fake.requests;
    expect(req.headers.Accept).toBe('application/json');
    expect(req.headers['Content-Type']).toBe(expected.contentType);
    expect(req.rawBody).toBe(expected.raw);
  });

  // The option has three meanings: left out uses the stored token, null sends none, and a text is
  // sent instead of the stored one. An empty stored token reads back as null, so no bare "Bearer "
  // header goes out.
  it.each([
    ['stored token', 'abc', undefined, 'Bearer abc'],
    ['stored empty token sends none', '', undefined, undefined],
    ['no token asked for', 'abc', null, undefined],
    ['a given token', 'abc', 'other', 'Bearer other'],
  ])('%s', async (_name, stored, option, expected) => {
    await setToken(stored);
    const fake = fakeApi({ 'GET /x/': {} });
    // Leaves the key out for undefined, as an ordinary caller would.
    await api('/x/', option === undefined ? {} : { token: option });
    expect(fake.requests[0].headers.Authorization).toBe(expected);
  });

  it('joins the base and the path with a single slash', async () => {
    expect(trimOneSlash('https://a.example/api/app/v1/')).toBe('https://a.example/api/app/v1');
    // Only one slash goes, so a base ending in two keeps one.
    expect(trimOneSlash('https://a.example/api//')).toBe('https://a.example/api/');
    const fake = fakeApi({ 'GET /business/me/': {} });
    await api('/business/me/');
    expect(fake.fetch.mock.calls[0][0]).toBe(`${API_URL}/business/me/`);
    // Looks for the doubled slash just before "business", because the one after the URL's scheme
    // is legitimate.
    expect(fake.fetch.mock.calls[0][0]).not.toMatch(/\/\/business/);
  });

  it('percent-encodes identifiers put into a path', () => {
    expect(apiPath`/business/orders/${'42'}/`).toBe('/business/orders/42/');
    // The slashes, the question mark and the equals sign are escaped, so the value stays one path
    // segment and can't reach another route or add a query. The dots stay, harmless to the route
    // without a slash after them.
    expect(apiPath`/business/orders/${'../me/?x=1'}/status/`).toBe('/business/orders/..%2Fme%2F%3Fx%3D1/status/');
  });
});

describe('a rejected token', () => {
  it('deletes the token before the handler runs, and the handler before the caller sees the failure', async () => {
    await setToken('t1');
    fakeApi({ 'GET /business/me/': reply(401, { error: 'Please log in again.' }) });
    const order: string[] = [];
    const store = (globalThis as unknown as { __secureStore: Map<string, string> }).__secureStore;
    // The handler is called synchronously and not awaited, so it looks straight into the store's
    // Map; an awaited getToken would answer too late to prove the order.
    setLoggedOutHandler(() => order.push(store.has(TOKEN_KEY) ? 'handler, token still there' : 'handler, token gone'));
    const e = await failure(api('/business/me/'));
    order.push('caller');
    expect(e.message).toBe('Please log in again.');
    expect(order).toEqual(['handler, token gone', 'caller']);
    expect(await getToken()).toBeNull();
  });

  it('a 401 to a request sent without a token (wrong password) changes nothing', async () => {
    await setToken('keep');
    const handler = jest.fn();
    setLoggedOutHandler(handler);
    fakeApi({ 'POST /business/login/': reply(401, { error: 'Wrong phone number or password.' }) });
    // With token null nothing was sent that could be rejected, so the sign-out step is skipped
    // although a token is stored.
    const e = await failure(api('/business/login/', { method: 'POST', body: {}, token: null }));
    expect(e.message).toBe('Wrong phone number or password.');
    expect(handler).not.toHaveBeenCalled();
    expect(await getToken()).toBe('keep');
  });

  it('a late 401 for an older token leaves a newer login alone', async () => {
    await setToken('old');
    const handler = jest.fn();
    setLoggedOutHandler(handler);
    let release!: () => void;
    fakeApi({
      'GET /business/me/': () =>
        new Promise((r) => {
          release = () => r(reply(401, {}));
        }),
    });
    const p = failure(api('/business/me/'));
    // Lets the request get past its token lookup and reach the fake route. Only then does it carry
    // 'old', and only then is release assigned.
    await new Promise((r) => setTimeout(r, 0));
    // The 401 handling reads the store again and compares: 'new' is not the 'old' that was sent,
    // so neither the token nor the handler is touched.
    await setToken('new');
    release();
    await p;
    expect(handler).not.toHaveBeenCalled();
    expect(await getToken()).toBe('new');
  });

  it('clearToken empties the stored token', async () => {
    await setToken('x');
    await clearToken();
    expect(await getToken()).toBeNull();
  });
});

describe('photo upload', () => {
  // The name is what follows the last slash, and the type comes from its lower-cased ending. Any
  // ending other than .png or .webp, or none, falls back to image/jpeg, as the .heic row shows.
  it.each([
    ['file:///cache/IMG_1.PNG', 'IMG_1.PNG', 'image/png'],
    ['file:///cache/a.webp', 'a.webp', 'image/webp'],
    ['file:///cache/b.heic', 'b.heic', 'image/jpeg'],
    ['file:///cache/noending', 'noending', 'image/jpeg'],
  ])('%s is sent as %s (%s)', async (path, name, mime) => {
    readBase64.mockResolvedValue('QUJD');
    const fake = fakeApi({ 'POST /business/upload/': { id: 'img1', url: 'http://x/img1.png' } });
    await expect(uploadPhoto(path)).resolves.toEqual({ id: 'img1', url: 'http://x/img1.png' });
    expect(fake.requests[0].body).toEqual({ data: 'QUJD', mime, name });
  });

  it('sends exactly 11,000,000 characters and refuses one more without a request', async () => {
    const fake = fakeApi({ 'POST /business/upload/': {} });
    readBase64.mockResolvedValue('A'.repeat(11000000));
    await uploadPhoto('file:///a.jpg');
    expect(fake.requests).toHaveLength(1);
    // One character over the limit is refused while the photo is being read, before a request is
    // made. The 413 is therefore set on the phone, and the request count stays at 1.
    readBase64.mockResolvedValue('A'.repeat(11000001));
    const e = await failure(uploadPhoto('file:///a.jpg'));
    expect([e.message, e.status]).toEqual(['This photo is too big. Please choose a smaller one.', 413]);
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['a photo', (path: string) => uploadPhoto(path), 'POST /business/upload/'],
    ['a plan slip', (path: string) => uploadProSlip(path, 'r1'), 'POST /business/pro-plans/slip/'],
  ])('%s of 11 MB gets time for a slow link, and gives up after it', async (_name, upload, route) => {
    jest.useFakeTimers();
    try {
      readBase64.mockResolvedValue('A'.repeat(11000000));
      fakeApi({ [route]: hang });
      // The 100 is a generous allowance for the JSON around the photo. 11,000,100 / 64,000 is
      // about 171.88 s, so with the usual 30 s the limit comes to 201,877 ms.
      const limit = uploadTimeLimitMs(11000000 + 100);
      // 11 MB at 512 kbit/s: about three minutes on top of the usual limit.
      expect(limit).toBeGreaterThan(REQUEST_TIME_LIMIT_MS + 170000);
      const p = failure(upload('file:///big.jpg'));
      let settled = false;
      void p.then(() => (settled = true));
      // At 200,000 ms the upload must still be waiting, though the usual limit passed long ago.
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 170000);
      expect(settled).toBe(false);
      // Advances by a whole limit more, far past the end, so this test doesn't pin the exact
      // moment.
      await jest.advanceTimersByTimeAsync(limit);
      const e = await p;
      expect([e.message, e.status]).toEqual([NO_CONNECTION, 0]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The second row has an empty message, which is replaced by "unknown error" so the brackets are
  // never blank.
  it.each([
    [new Error('file is gone'), "Couldn't read the photo on this phone (file is gone). Please try another photo."],
    [new Error(''), "Couldn't read the photo on this phone (unknown error). Please try another photo."],
  ])('an unreadable file fails with status 0', async (err, message) => {
    readBase64.mockRejectedValue(err);
    fakeApi({});
    const e = await failure(uploadPhoto('file:///a.jpg'));
    expect([e.message, e.status]).toEqual([message, 0]);
  });
});

describe('upload progress and cancel', () => {
  beforeEach(() => {
    readBase64.mockResolvedValue('QUJD'.repeat(1000));
    // The helper below takes the first request made, so each test needs to start with an empty
    // list.
    installFakeXhr();
  });
  /** The request, once the photo is read and the token looked up. */
  const sent = async () => {
    // Waits by microtasks, not by a timer, so it also works under fake timers. The cap of 50 turns
    // a request that is never sent into a clear error instead of an endless loop.
    for (let i = 0; i < 50 && FakeXhr.made.length === 0; i++) await Promise.resolve();
    if (!FakeXhr.made[0]) throw new Error('nothing was sent');
    return FakeXhr.made[0];
  };

  it.each([
    ['a photo', (o: object) => uploadPhoto('file:///cache/a.jpg', o), '/business/upload/'],
    ['a plan slip', (o: object) => uploadProSlip('file:///cache/s.png', 'r1', o), '/business/pro-plans/slip/'],
  ])('%s tells how much has gone, with the stored token, and reads the answer as api does', async (_what, upload, path) => {
    await setToken('tok-up');
    const seen: number[] = [];
    const p = upload({ onProgress: (f: number) => seen.push(f) });
    const xhr = await sent();
    expect([xhr.method, xhr.url, xhr.headers.Authorization, xhr.headers['Content-Type']]).toEqual(['POST', API_URL + path, 'Bearer tok-up', 'application/json']);
    const total = xhr.body!.length;
    xhr.progress(0, total);
    xhr.progress(total * 0.4, total);
    xhr.progress(total, total);
    // A progress event without a length says nothing.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 });
    xhr.respond(200, '{"id":"img9","url":"http://x/9.jpg"}');
    await expect(p).resolves.toEqual({ id: 'img9', url: 'http://x/9.jpg' });
    expect(seen).toEqual([0, 0.4, 1]);
  });

  // Uploads don't go through fetch, but their answers are read by the same code as other requests.
  // These rows hold the two to the same messages, statuses and field errors.
  it.each([
    ['a refusal with its field', (x: FakeXhr) => x.respond(422, '{"error":"Send a JPEG, PNG or WebP photo.","fieldErrors":{"mime":"No."}}'), ['Send a JPEG, PNG or WebP photo.', 422, { mime: 'No.' }]],
    ['an HTML error page', (x: FakeXhr) => x.respond(502, '<html>bad gateway</html>'), [GENERIC_FAILURE, 502, undefined]],
    ['a lost connection', (x: FakeXhr) => x.fail(), [NO_CONNECTION, 0, undefined]],
  ])('%s fails as an ApiError like any request', async (_what, network, expected) => {
    const p = failure(uploadPhoto('file:///cache/a.jpg'));
    network(await sent());
    const e = await p;
    expect(e).toBeInstanceOf(ApiError);
    expect([e.message, e.status, e.fieldErrors]).toEqual(expected);
  });

  it('a 401 for the stored token signs out, as api does', async () => {
    await setToken('tok-old');
    const loggedOut = jest.fn();
    setLoggedOutHandler(loggedOut);
    const p = failure(uploadPhoto('file:///cache/a.jpg'));
    (await sent()).respond(401, '{"error":"Please log in again."}');
    expect((await p).status).toBe(401);
    expect([await getToken(), loggedOut.mock.calls.length]).toEqual([null, 1]);
  });

  it('cancelling aborts the request, fails with its own message, and a late answer or progress changes nothing', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const p = failure(uploadPhoto('file:///cache/a.jpg', { signal: controller.signal, onProgress: (f) => seen.push(f) }));
    const xhr = await sent();
    xhr.progress(10, 100);
    controller.abort();
    // Cancelling marks the upload as finished before it aborts the request. The abort event would
    // otherwise report a lost connection, and the caller would see the wrong message.
    expect(xhr.aborted).toBe(true);
    xhr.progress(50, 100);
    xhr.respond(200, '{"id":"late"}');
    const e = await p;
    // Only the 10 of 100 sent before the cancel is reported; the later 50 is dropped because the
    // upload has already ended.
    expect([e.message, e.status, seen]).toEqual([UPLOAD_CANCELLED, 0, [0.1]]);
  });

  it('a signal already aborted sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const e = await failure(uploadPhoto('file:///cache/a.jpg', { signal: controller.signal }));
    // The signal is checked after the photo is read but before the request object is created,
    // hence no request at all.
    expect([e.message, FakeXhr.made.length]).toEqual([UPLOAD_CANCELLED, 0]);
  });

  it('past its time limit the request is aborted and fails like a lost connection', async () => {
    jest.useFakeTimers();
    try {
      const p = failure(uploadPhoto('file:///cache/a.jpg'));
      const xhr = await sent();
      // Taken from the body really sent: 4,000 characters of photo and 46 of JSON around it add 64
      // ms, so the limit is 30,064 ms.
      const limit = uploadTimeLimitMs(xhr.body!.length);
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(xhr.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const e = await p;
      expect([e.message, e.status, xhr.aborted]).toEqual([NO_CONNECTION, 0, true]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('revalidated polls', () => {
  type Answer = { status: number; text: string; etag?: string };
  /** A server that answers from a queue and records the If-None-Match of each request. */
  function server(answers: Answer[]) {
    const asked: (string | undefined)[] = [];
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      asked.push((init.headers as Record<string, string>)['If-None-Match']);
      const a = answers.shift()!;
      // Holds just the parts of a Response that api reads. A missing tag gives null, as real
      // Headers do.
      return { status: a.status, text: async () => a.text, headers: { get: (h: string) => (h.toLowerCase() === 'etag' ? (a.etag ?? null) : null) } } as unknown as Response;
    }) as unknown as typeof fetch;
    return asked;
  }

  it('a 304 gives the last answer again; a new tag replaces it', async () => {
    // Tagged answers outlive a test, but each is bound to its token. A different token in each of
    // these tests keeps a leftover from being offered.
    await setToken('tok-a');
    const asked = server([
      { status: 200, text: '{"n":1}', etag: '"one"' },
      { status: 304, text: '' },
      { status: 200, text: '{"n":2}', etag: '"two"' },
      { status: 304, text: '' },
    ]);
    const poll = () => api('/business/me/', { revalidate: true });
    expect([await poll(), await poll(), await poll(), await poll()]).toEqual([{ n: 1 }, { n: 1 }, { n: 2 }, { n: 2 }]);
    // The third request still carries "one", since a 304 leaves the kept answer as it was; only
    // the full answer tagged "two" replaces it.
    expect(asked).toEqual([undefined, '"one"', '"one"', '"two"']);
  });

  it('works the same against a server without tags, and never sends a tag unless told or to another login', async () => {
    await setToken('tok-b');
    const asked = server([
      { status: 200, text: '{"n":1}' },
      { status: 200, text: '{"n":2}' },
      { status: 200, text: '{"n":3}', etag: '"three"' },
      { status: 200, text: '{"n":4}', etag: '"four"' },
      { status: 200, text: '{"n":5}', etag: '"five"' },
    ]);
    expect(await api('/business/orders/', { revalidate: true })).toEqual({ n: 1 });
    expect(await api('/business/orders/', { revalidate: true })).toEqual({ n: 2 });
    expect(await api('/business/orders/', { revalidate: true })).toEqual({ n: 3 });
    // Without revalidate the kept tag is neither sent nor replaced, so "three" is still what is
    // held for this path.
    expect(await api('/business/orders/')).toEqual({ n: 4 });
    await setToken('tok-c');
    // The held "three" belongs to tok-b, so under tok-c the request goes out without a tag and is
    // answered in full.
    expect(await api('/business/orders/', { revalidate: true })).toEqual({ n: 5 });
    expect(asked).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('a 304 nobody asked for is a failure, not an empty answer', async () => {
    await setToken('tok-d');
    server([{ status: 304, text: '' }]);
    // Nothing is kept for this path, so the 304 has no answer to stand for. It isn't a 2xx status
    // either, and so it becomes an ApiError.
    const e = await failure(api('/business/counter/', { revalidate: true }));
    expect([e.message, e.status]).toEqual([GENERIC_FAILURE, 304]);
  });
});
