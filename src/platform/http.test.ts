/*
 * These tests replace the global `fetch` with a mock and check two sides of the HTTP layer: what
 * it hands to `fetch`, and what the caller gets back. The layer keeps state between calls, namely
 * the document time-out and the store of requests sent ahead, so the hooks reset both around each
 * test. Time-out tests switch to fake timers before sending, because a request starts its timer at
 * the moment it is sent. Several mocks are cast through `unknown` because they declare no
 * parameters, so their recorded calls would otherwise be typed as empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropSentAhead,
  encodeForm,
  getJSON,
  getText,
  getTextAhead,
  isSessionExpiredReply,
  pageMethod,
  portalUrl,
  postForm,
  postFormAhead,
  postMultipart,
  setRequestTimeout,
  withQuery,
  type HttpFailure,
} from './http';

/**
 * A response body can be read only once, so the mocks call this inside their function and build a
 * new response for each request.
 */
function reply(body: string, status = 200, statusText = 'OK'): Response {
  return new Response(body, { status, statusText });
}

/** A fetch that never answers until its signal aborts. */
function hangingFetch() {
  // Being a mock, it also records its calls, which lets tests look up the `signal` of each request
  // afterwards.
  return vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Rejects on abort as the real `fetch` does. The reported failure does not come from this
      // exception: `send` looks only at the reason it noted before aborting.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
  );
}

/**
 * Turns an expected rejection into a value, so that a test can check its fields.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
  try {
    await p;
  } catch (f) {
    return f as HttpFailure;
  }
  // Stands outside the `try`; inside, its own error would be caught and returned as if it were the
  // request's failure.
  throw new Error('request did not fail');
}

beforeEach(() => {
  globalThis.VexoUSA = 'http://portal.test';
  // The time-out is a module variable, so 30000 set by one test would otherwise still apply in the
  // next.
  setRequestTimeout(0);
});
afterEach(() => {
  // The store hangs on `globalThis` and outlives a test. An entry left for State.aspx would be
  // taken by a later identical `postForm`, which would then never reach its own mock.
  dropSentAhead();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('form POST', () => {
  it('sends the fields in their order and parses the JSON reply', async () => {
    const fetchMock = vi.fn(async () => reply('{"State":1}'));
    vi.stubGlobal('fetch', fetchMock);
    const got = await postForm(portalUrl('/Data/State.aspx'), [
      ['UserName', 'a b&c'],
      ['PASSWORD', 'p=1'],
      ['mobile', true],
      ['MobileProgram', 1],
    ]);
    expect(got).toEqual({ State: 1 });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://portal.test/Data/State.aspx');
    expect(init.method).toBe('POST');
    // Form encoding writes a space as `+`, while `&` and `=` inside values become `%26` and `%3D`,
    // so they cannot split a field.
    expect(init.body).toBe('UserName=a+b%26c&PASSWORD=p%3D1&mobile=true&MobileProgram=1');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('sends an empty body without fields', () => {
    expect(encodeForm()).toBe('');
    // A null value keeps its key with empty text, unlike an undefined query value in `withQuery`,
    // which is left out altogether.
    expect(encodeForm({ act: 'logout', n: null })).toBe('act=logout&n=');
  });

  // The two cases fail at different steps. The HTML reply passes the status check and fails in
  // `JSON.parse`, so it keeps status 200; the 500 is rejected before any parsing.
  it.each([
    ['a non-JSON reply', () => reply('<html>Server Error in /</html>'), 200, 'parsererror'],
    ['an error status', () => reply('Server Error in application', 500, 'Internal Server Error'), 500, 'error'],
  ])('fails on %s with the reply text', async (_name, make, status, error) => {
    vi.stubGlobal('fetch', vi.fn(async () => make()));
    const f = await failureOf(postForm('/x'));
    expect(f.status).toBe(status);
    expect(f.error).toBe(error);
    expect(f.responseText).toContain('Server Error in');
  });

  it('fails with "error" and status 0 when the network fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    const f = await failureOf(postForm('/x'));
    // `fetch` rejected by itself, with neither a time-out nor an abort noted, so the failure gets
    // the general "error".
    expect(f).toEqual({ status: 0, statusText: 'error', error: 'error', responseText: '' });
  });
});

describe('time-out', () => {
  it('fails with "timeout" once the document time-out has run out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    setRequestTimeout(30000);
    const failed = vi.fn();
    postForm('/x').fail(failed);
    // Stopping one millisecond short and then adding it pins the limit to exactly 30000. The async
    // form also lets promise callbacks run, which the rejection needs to reach `fail`.
    await vi.advanceTimersByTimeAsync(29999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ error: 'timeout', status: 0 }));
  });

  it('is captured when the request is sent', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const first = postForm('/state'); // sent with no time-out
    setRequestTimeout(30000);
    const second = postForm('/login');
    const firstFailed = vi.fn();
    first.fail(firstFailed);
    // Not awaited yet: fake time stands still until it is advanced, so awaiting here would hang.
    const f = failureOf(second);
    await vi.advanceTimersByTimeAsync(60000);
    expect((await f).error).toBe('timeout');
    expect(firstFailed).not.toHaveBeenCalled();
    first.abort();
    // Moves no time, but lets the rejection caused by the abort travel through to the `fail`
    // callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstFailed).toHaveBeenCalledWith(expect.objectContaining({ error: 'abort' }));
  });

  // The document's time-out wins whenever it is set, even over a longer one of the request: 60000
  // against 120000 ends at 60000. The request's own value counts only when the document has 0, and
  // with neither no timer is started.
  it.each([
    { document: 0, own: 60000, endsAt: 60000 },
    { document: 60000, own: 120000, endsAt: 60000 },
    { document: 0, own: undefined, endsAt: null },
  ])('document time-out $document and the request\'s own $own: it ends at $endsAt', async ({ document, own, endsAt }) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    setRequestTimeout(document);
    const failed = vi.fn();
    const p = postForm('/Data/OstrevinMobile.aspx', [['RequestType', 'SetRepoOrderStatus']], { timeoutMs: own });
    p.fail(failed);
    if (endsAt === null) {
      await vi.advanceTimersByTimeAsync(600000);
      expect(failed).not.toHaveBeenCalled();
      p.abort();
      return;
    }
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ error: 'timeout' }));
  });
});

describe('pending request', () => {
  it('runs done, fail and always attached after the call, in order', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => reply('{"d":[1]}')));
    const seen: string[] = [];
    const p = pageMethod<number[]>('/Data/Ostrevin.aspx/GetAgreement', { agId: 6 });
    // Each of these attaches its own handler to the same promise and returns that promise, so they
    // run in the order attached, and `fail` stays silent on success.
    p.done((r) => seen.push('done ' + JSON.stringify(r))).fail(() => seen.push('fail')).always(() => seen.push('always'));
    await p;
    await Promise.resolve();
    expect(seen).toEqual(['done {"d":[1]}', 'always']);
  });

  it('posts page methods as JSON', async () => {
    const fetchMock = vi.fn(async () => reply('{"d":"ok"}'));
    vi.stubGlobal('fetch', fetchMock);
    await pageMethod('/m', { agId: 6 });
    await pageMethod('/m', undefined, { keepalive: true });
    const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>;
    expect(calls[0][1].body).toBe('{"agId":6}');
    // A missing body is sent as an empty JSON object, not as an empty text.
    expect(calls[1][1].body).toBe('{}');
    // only a request asked to outlive the page is sent so
    expect([calls[0][1].keepalive, calls[1][1].keepalive]).toEqual([false, true]);
    expect((calls[0][1].headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('gets text and JSON with every query value encoded', async () => {
    const fetchMock = vi.fn(async (_url: string) => reply('{"aaData":[]}'));
    vi.stubGlobal('fetch', fetchMock);
    await getJSON('/Data/Geocode.aspx', { Lat: '1&2', Ref: 'a b', skip: undefined });
    // Query values go through `encodeURIComponent`, so a space becomes `%20` here but `+` in a
    // form body.
    expect(fetchMock.mock.calls[0][0]).toBe('/Data/Geocode.aspx?Lat=1%262&Ref=a%20b');
    // The address already has a query, so the new value is joined with `&` instead of a second
    // `?`.
    expect(withQuery('/a?x=1', { y: '#' })).toBe('/a?x=1&y=%23');
    vi.stubGlobal('fetch', vi.fn(async () => reply('<div>not json</div>')));
    expect(await getText('Screens/Error.html')).toBe('<div>not json</div>');
  });
});

describe('the portal\'s own-page header', () => {
  // Each way of sending is listed, so that one built without the shared `fetchInit` would show up
  // here. The body `{}` suits both JSON and text replies.
  it.each([
    ['a form POST (order change)', () => postForm('/Data/OstrevinMobile.aspx', [['RequestType', 'SetRepoOrderStatus']])],
    ['a page method (password change)', () => pageMethod('/Data/Ostrevin.aspx/UpdateRepoAgentPassword', {})],
    ['a multipart upload', () => postMultipart('/Data/OstrevinMobile.aspx?jID=1', new FormData())],
    ['a GET with query (command protocol, follow-me alert)', () => getJSON('/Data/Commands.aspx', { RequestType: 'SendCommand' })],
    ['a text GET', () => getText('Screens/Error.html')],
  ])('goes with %s', async (_what, send) => {
    const fetchMock = vi.fn(async () => reply('{}'));
    vi.stubGlobal('fetch', fetchMock);
    await send();
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect((init.headers as Record<string, string>)['X-Requested-With']).toBe('XMLHttpRequest');
    expect(init.credentials).toBe('include');
  });
});

describe('expired-session reply', () => {
  // The columns are the reply, the exact result and the loose result. Exact needs a row of one
  // element, so `['Session Expired', 'x']` counts only as loose. Containing the text is enough for
  // a plain string entry, whereas a row element must equal it.
  it.each([
    [{ aaData: [['Session Expired']] }, true, true],
    [{ aaData: ['Session Expired'] }, true, true],
    [{ aaData: [['']] }, false, false],
    [{ aaData: [['Session Expired', 'x']] }, false, true],
    [{ aaData: ['Your Session Expired now'] }, false, true],
    [{ aaData: [] }, false, false],
    [{ Status: 'Error' }, false, false],
    [null, false, false],
  ])('%j: exact %s, loose %s', (reply, exact, loose) => {
    expect(isSessionExpiredReply(reply)).toBe(exact);
    expect(isSessionExpiredReply(reply, { loose: true })).toBe(loose);
  });
});

describe('requests sent ahead', () => {
  /** A fetch whose answers the test gives, one per call, in turn. */
  function answeringFetch(...answers: Array<() => Promise<Response>>) {
    // Calls beyond the given answers get `{"n":"more"}`, which differs from the expected replies
    // and so reveals an extra request.
    let n = 0;
    return vi.fn((_url: string, _init: RequestInit) => (answers[n++] ?? (() => Promise.resolve(reply('{"n":"more"}'))))());
  }
  // Waits for a real timer turn, by which time the pending promise steps have run. Under fake
  // timers it would not resolve unless time were advanced.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, () => void, () => Promise<unknown>, unknown]>([
    ['a form POST', () => postFormAhead('http://portal.test/Data/State.aspx'), () => postForm('http://portal.test/Data/State.aspx'), { State: 1 }],
    ['a text GET', () => getTextAhead('http://portal.test/js/Customer.aspx'), () => getText('http://portal.test/js/Customer.aspx'), '{"State":1}'],
  ])('%s sent ahead is taken by the identical call, which sends nothing more', async (_n, ahead, call, got) => {
    const fetchMock = answeringFetch(async () => reply('{"State":1}'));
    vi.stubGlobal('fetch', fetchMock);
    ahead();
    // Sending ahead calls `fetch` before it returns, so the count is already 1 without waiting.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await flush();
    expect(await call()).toEqual(got);
    // taken once: the next identical call asks the portal
    expect(await call()).not.toEqual(got);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect((init.headers as Record<string, string>)['X-Requested-With']).toBe('XMLHttpRequest');
    expect(init.credentials).toBe('include');
  });

  it.each<[string, () => Promise<Response>]>([
    ['the network failed', async () => { throw new TypeError('Failed to fetch'); }],
    ['the portal answered an error status', async () => reply('Server Error', 500, 'Internal Server Error')],
  ])('one that failed before it was taken (%s) is asked anew', async (_n, failed) => {
    const fetchMock = answeringFetch(failed, async () => reply('{"State":1}'));
    vi.stubGlobal('fetch', fetchMock);
    postFormAhead('http://portal.test/Data/State.aspx');
    // A failed entry is removed only once its answer has settled. Without this wait the call would
    // take the entry and share its failure.
    await flush();
    expect(await postForm('http://portal.test/Data/State.aspx')).toEqual({ State: 1 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // An entry is found by method, address, reply kind, content type and body together, so a
  // difference in one of them is enough to miss it. Passing an options object rules out taking
  // before the key is even compared.
  it.each<[string, () => Promise<unknown>]>([
    ['another address', () => postForm('http://portal.test/Data/Other.aspx')],
    ['another body', () => postForm('http://portal.test/Data/State.aspx', [['act', 'logout']])],
    ['options of its own', () => postForm('http://portal.test/Data/State.aspx', undefined, { timeoutMs: 1000 })],
    ['another kind of reply', () => getText('http://portal.test/Data/State.aspx')],
  ])('a call with %s does not take it', async (_n, call) => {
    const fetchMock = answeringFetch(async () => reply('{"State":1}'), async () => reply('{"State":2}'));
    vi.stubGlobal('fetch', fetchMock);
    postFormAhead('http://portal.test/Data/State.aspx');
    // Only the number of fetches matters here, so the outcome of the call is ignored.
    await call().catch(() => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('one that nobody took is dropped: its fetch aborted, no timer left, the next call asks anew', async () => {
    vi.useFakeTimers();
    const hanging = hangingFetch();
    vi.stubGlobal('fetch', hanging);
    postFormAhead('http://portal.test/Data/State.aspx');
    getTextAhead('http://portal.test/js/Customer.aspx');
    const signals = (hanging.mock.calls as unknown as Array<[string, RequestInit]>).map(([, init]) => init.signal);
    // Sending ahead starts no timer of its own; a time-out begins only with the call that takes
    // the request.
    expect(vi.getTimerCount()).toBe(0);
    dropSentAhead();
    expect(signals.map((s) => s?.aborted)).toEqual([true, true]);
    expect(vi.getTimerCount()).toBe(0);
    expect((globalThis as Record<string, unknown>).TavrinRequestsAhead).toBeUndefined();
    vi.stubGlobal('fetch', vi.fn(async () => reply('{"State":1}')));
    expect(await postForm('http://portal.test/Data/State.aspx')).toEqual({ State: 1 });
  });

  it('a taken request still in flight ends with the call\'s time-out, its fetch aborted', async () => {
    vi.useFakeTimers();
    const hanging = hangingFetch();
    vi.stubGlobal('fetch', hanging);
    postFormAhead('http://portal.test/Data/State.aspx');
    setRequestTimeout(5000);
    // This call takes the hanging entry and starts its own 5000 ms timer. When that fires, the
    // call's signal aborts, and its listener passes the abort on to the controller that the
    // earlier fetch was given.
    const pending = failureOf(postForm('http://portal.test/Data/State.aspx'));
    expect(hanging).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).error).toBe('timeout');
    expect((hanging.mock.calls[0] as unknown as [string, RequestInit])[1].signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
