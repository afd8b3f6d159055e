// XMLHttpRequest stand-ins for jest: the app sends its uploads through XHR for their progress.

type Listener = (() => void) | null;
type ProgressListener = ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/**
 * One request the app made; the test plays the network: `progress(loaded, total)`, then
 * `respond(status, text)` or `fail()`. `aborted` tells whether the app gave it up.
 */
export class FakeXhr {
  static made: FakeXhr[] = [];
  /** What a request does once sent (nothing: it waits for the test). */
  static onSend: ((xhr: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: string | undefined;
  status = 0;
  responseText = '';
  aborted = false;
  upload: { onprogress: ProgressListener } = { onprogress: null };
  onload: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  ontimeout: Listener = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body?: string) {
    this.body = body;
    FakeXhr.made.push(this);
    FakeXhr.onSend?.(this);
  }
  abort() {
    if (this.aborted) return;
    this.aborted = true;
    this.onabort?.();
  }

  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }
  respond(status: number, text: string) {
    if (this.aborted) return;
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
  fail() {
    if (!this.aborted) this.onerror?.();
  }
}

/** Puts FakeXhr in place of XMLHttpRequest with a fresh list of requests; `onSend` plays the network. */
export function installFakeXhr(onSend: ((xhr: FakeXhr) => void) | null = null): typeof FakeXhr {
  FakeXhr.made = [];
  FakeXhr.onSend = onSend;
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return FakeXhr;
}

/**
 * The network of fakeApi: each request is handed to whatever `fetch` is in place when it is sent, so
 * an upload is answered, recorded and hung like any other request; its body is reported sent in full
 * before the answer.
 */
export function sendThroughFetch(xhr: FakeXhr): void {
  const length = xhr.body?.length ?? 0;
  global
    .fetch(xhr.url, { method: xhr.method, headers: { ...xhr.headers }, body: xhr.body })
    .then(async (res) => {
      const text = await res.text();
      xhr.progress(length, length);
      xhr.respond(res.status, text);
    })
    .catch(() => xhr.fail());
}
