// @vitest-environment jsdom
// (the sanitiser needs a DOM that parses markup as browsers do)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPoliciesAccepted, getOstrevin_TC, isAcceptanceOwed, POLICIES_TIMEOUT_MS, resetPoliciesGate, retryOstrevin_TC } from './policies';

/**
 * Mixes harmless markup with inline handlers, an image and a script, so one document shows both
 * what must stay and what must go.
 */
const HOSTILE = '<h2>Policies</h2><p onclick="steal()">Be kind.</p><img src=x onerror="steal()"><script>steal()</script>';

type Answer = { status: number; body: unknown };

/**
 * Replaces fetch with answers looked up by the last part of the address; a method not listed gets
 * a 404. The returned array is live: it grows as requests start, so tests can wait on it.
 */
function stubPortal(answers: Record<string, Answer | 'silent'>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const method = String(url).split('/').pop() ?? '';
    asked.push(method);
    const a = answers[method] ?? { status: 404, body: 'no' };
    if (a === 'silent') {
      // Settles only when the caller aborts, and then rejects with an AbortError as a real fetch
      // does.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return new Response(text, { status: a.status });
  }));
  return asked;
}

describe('policies check', () => {
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The page loader below adds its markup to the body on each load. Leftovers from an earlier
    // test would duplicate the ids, and getElementById would find the old elements.
    document.body.innerHTML = '';
    sessionStorage.clear();
    navigate = vi.fn();
    // The gate keeps its state between calls, so one test's outcome would decide the next without
    // this.
    resetPoliciesGate();
    vi.stubGlobal('VexoUSA', 'http://portal.test');
    vi.stubGlobal('Customer', { UserId: 501 });
    vi.stubGlobal('TavrinApp', {
      Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() },
      mobileApp: { navigate, showLoading: vi.fn(), hideLoading: vi.fn() },
      PageLoader: {
        // Adds the view before calling back, so its elements exist by the time the callback looks
        // for them.
        loadExtPage(_path: string, cb: () => void) {
          document.body.insertAdjacentHTML(
            'beforeend',
            '<div id="TCAgreement" data-role="view"><div id="TCProblem" hidden><p class="TCProblemText"></p><button id="TCRetry"></button></div>' +
              '<div id="Dealer_TC_Data"></div></div>' +
              '<div id="divFirstTimeEULA"><button id="TCAccept"></button></div><div id="divReadOnlyEULA"></div>',
          );
          cb();
        },
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only "Found" keeps the first-time view away. An empty message or a failed check is treated
  // like "Not Found".
  it.each([
    ['"Found"', { status: 200, body: { d: { ReturnMessage: 'Found' } } }, false],
    ['"Not Found"', { status: 200, body: { d: { ReturnMessage: 'Not Found' } } }, true],
    ['the empty text', { status: 200, body: { d: { ReturnMessage: '' } } }, true],
    ['a failed check', { status: 500, body: 'Server Error' }, true],
  ] as const)('%s: first-time view %s', async (_name, check, shown) => {
    const asked = stubPortal({
      GetAgreement: { status: 200, body: { d: { AgID: 6, AgText: HOSTILE } } },
      CheckClientAgreement: check,
    });
    getOstrevin_TC();
    await vi.waitFor(() => expect(asked).toContain('CheckClientAgreement'));
    // The method is noted when its request starts, not when the reply is handled. This turn of the
    // event loop lets the handling finish, without which "not navigated" could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(sessionStorage.getItem('TCagID')).toBe('6');
    // The store keeps the document text as the portal sent it; the cleaned markup is looked for in
    // the view.
    expect(sessionStorage.getItem('TCAgreement')).toBe(HOSTILE);
    if (!shown) {
      expect(navigate).not.toHaveBeenCalled();
      return;
    }
    expect(navigate).toHaveBeenCalledWith('#TCAgreement', 'slide:down reverse');
    const shownDoc = document.getElementById('Dealer_TC_Data')!;
    // the sanitised document replaces its plain text once the sanitiser has loaded
    await vi.waitFor(() => expect(shownDoc.querySelector('h2')?.textContent).toBe('Policies'));
    expect(shownDoc.innerHTML).not.toMatch(/onclick|onerror|<script|<img/i);
    expect(document.getElementById('divFirstTimeEULA')!.style.display).toBe('');
    expect(document.getElementById('divReadOnlyEULA')!.style.display).toBe('none');
  });

  // A function, since the element is there only after the page loader has run and is a new one in
  // each test.
  const problem = () => document.getElementById('TCProblem')!;
  const DOC = { status: 200, body: { d: { AgID: 6, AgText: '<h2>Policies</h2>' } } } as const;
  const FOUND = { status: 200, body: { d: { ReturnMessage: 'Found' } } } as const;

  // Accepting is offered only in the last row, where a document was loaded and just the check
  // failed. A plain-text error body is shown to the agent, while an HTML one is replaced by the
  // status.
  it.each([
    ['the document read fails', { GetAgreement: { status: 500, body: 'Agreement service down' } }, 'The policies could not be loaded. Agreement service down', false],
    ['the document read answers no document', { GetAgreement: { status: 200, body: { d: null } } }, 'The policies could not be loaded. The portal sent no document.', false],
    ['the check fails', { GetAgreement: DOC, CheckClientAgreement: { status: 500, body: '<html>Server Error</html>' } },
      'The portal could not confirm that you have accepted the policies. The portal answered 500.', true],
  ] as const)('when %s the agent stays at the policies view with the reason and "Try again"', async (_what, answers, reason, canAccept) => {
    stubPortal(answers);
    const go = vi.fn();
    getOstrevin_TC();
    afterPoliciesAccepted(go);
    await vi.waitFor(() => expect(problem().hidden).toBe(false));
    expect(problem().querySelector('.TCProblemText')!.textContent).toBe(reason);
    expect(navigate).toHaveBeenCalledWith('#TCAgreement', 'slide:down reverse');
    expect(document.getElementById('TCAccept')!.hidden).toBe(!canAccept);
    expect(isAcceptanceOwed()).toBe(true);
    // the order tapped meanwhile does not open, nor one tapped now
    afterPoliciesAccepted(go);
    expect(go).not.toHaveBeenCalled();
  });

  it('a check that does not answer in time closes the gate; an order tapped meanwhile waits and never opens', async () => {
    // Only the timeout functions are faked, so the time limit can be passed at once while
    // everything else runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      stubPortal({ GetAgreement: DOC, CheckClientAgreement: 'silent' });
      const go = vi.fn();
      getOstrevin_TC();
      // The second request is the check. The clock may move only after it has started, or its time
      // limit would not be running yet.
      await vi.waitFor(() => expect((fetch as unknown as { mock: { calls: unknown[] } }).mock.calls).toHaveLength(2));
      afterPoliciesAccepted(go);
      await vi.advanceTimersByTimeAsync(POLICIES_TIMEOUT_MS);
      await vi.waitFor(() => expect(problem().hidden).toBe(false));
      expect(problem().textContent).toContain('The portal did not answer in time.');
      expect(go).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so later tests do not wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('an order tapped while the check runs opens once the portal confirms the acceptance', async () => {
    stubPortal({ GetAgreement: DOC, CheckClientAgreement: FOUND });
    const go = vi.fn();
    getOstrevin_TC();
    afterPoliciesAccepted(go);
    // The tap is held while the check is still open, so nothing has run at this point.
    expect(go).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
    expect(navigate).not.toHaveBeenCalled();
    afterPoliciesAccepted(go);
    // Once the gate is open the action runs at once, so the count is right without waiting.
    expect(go).toHaveBeenCalledTimes(2);
  });

  it('"Try again" reads and checks again; once the portal confirms, the main page opens anew', async () => {
    const asked = stubPortal({ GetAgreement: { status: 500, body: 'down' } });
    getOstrevin_TC();
    await vi.waitFor(() => expect(problem().hidden).toBe(false));
    // A new stub takes over for the retry, while the earlier array stays with the first one. It
    // therefore ends with a single entry, which also shows that a failed document read is not
    // followed by the check.
    stubPortal({ GetAgreement: DOC, CheckClientAgreement: FOUND });
    retryOstrevin_TC();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(expect.stringMatching(/GPSAssets\/MainMenu\.html$/), 'slide'));
    expect(asked).toEqual(['GetAgreement']);
    expect(isAcceptanceOwed()).toBe(false);
  });
});
