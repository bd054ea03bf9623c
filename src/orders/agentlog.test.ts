// @vitest-environment jsdom
// (jsdom: the sanitiser needs it)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../platform/sanitize';
import { BUILD_DELAY_MS, LOG_FAILED_TEXT, agentLogBehaviour, logRequestBody } from './agentlog';
import { scriptedFetch, settle, type ScriptedFetch } from '../live/testkit';

const g = globalThis as unknown as Record<string, unknown>;
let fetches: ScriptedFetch;
/**
 * One spy serves the whole file and is not reset in `beforeEach`; the count of one further down
 * holds because a single test clicks Done.
 */
const nav = { Previous: vi.fn() };

const PAGE = `
  <template id="valueTemplateAgentHistory"><b>{{ LogAction }}</b><br><b>{{ LogStampText }}</b> | {{ LogModifiedBy }}</template>
  <template id="template"><input type="search" class="AgentLogSearch" value="Search"><button type="button" class="AgentLogReset">Reset</button></template>
  <div data-role="view" id="OstrevinAgentHistory"><div class="AgentLogContainer"><div id="AgentHistoryGrid"></div></div><button id="AgentHistoryBtn">Done</button></div>`;

/**
 * The markup in `LogModifiedBy` is deliberate: it must come out as visible text, not as a bold
 * element. The stamp of 14:05 is expected as 2:05PM with the customer's offset of 0.
 */
const ENTRY = { LogId: 3, LogStamp: '2024-05-01T14:05:00', LogField: 'jobStatus', LogFieldValue: '2', LogModifiedBy: 'Jane <b>Smith</b>', LogAction: 'Accepted Repo 9001', LogUserID: 501 };

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
  sessionStorage.clear();
  g.VexoUSA = 'https://portal.example';
  g.TavrinApp = { Navigate: nav, Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() } };
  g.Customer = { TZOffset: 0 };
  fetches = scriptedFetch();
});
// These globals are assigned directly, not through `vi.stubGlobal`, so `unstubAllGlobals` would
// leave them in place and they are deleted by name.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of ['VexoUSA', 'TavrinApp', 'Customer']) delete g[k];
});

/**
 * Answers must be scripted before this is called: the read starts as soon as the fake clock
 * reaches the delay, and `settle` then lets the reply reach the grid.
 */
const open = async () => {
  agentLogBehaviour({ path: 'GPSAssets/AgentHistory', elements: [], app: null });
  await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS);
  await settle();
};

describe('the agent\'s order log', () => {
  it.each([
    ['without a stored user id', null, { ID: null }],
    ['with the stored user id, as its text', '501', { ID: '501' }],
  ])('asks %s', (_what, stored, body) => {
    // A null row stores nothing, since `setItem` would turn null into the text "null" and the
    // absent case would go untested.
    if (stored !== null) sessionStorage.setItem('CusUserID', stored);
    expect(logRequestBody()).toEqual(body);
  });

  it('lists its lines 2000 ms after the fragment came in; the tool bar stands out of the grid and changes nothing; Done steps back', async () => {
    fetches.answer('LoadRepoOrderHistoryByAgent', { d: [ENTRY, { ...ENTRY, LogId: 4, LogAction: 'Assigned Repo 9001', LogModifiedBy: 'Portal' }] });
    agentLogBehaviour({ path: 'GPSAssets/AgentHistory', elements: [], app: null });
    // At 1999 ms nothing may have been requested; the one further millisecond fires the timer that
    // builds the grid and reads.
    await vi.advanceTimersByTimeAsync(BUILD_DELAY_MS - 1);
    expect(fetches.urls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fetches.bodies).toEqual([JSON.stringify({ ID: null })]);
    const lines = Array.from(document.querySelectorAll('#AgentHistoryGrid tbody tr')).map((tr) => tr.textContent);
    // `textContent` gives nothing for the `<br>`, so "Repo 9001" and "5/1/2024" run together as
    // "90015/1/2024".
    expect(lines).toEqual(['Accepted Repo 90015/1/2024 2:05PM  ET | Jane <b>Smith</b>', 'Assigned Repo 90015/1/2024 2:05PM  ET | Portal']);
    const bar = document.querySelector('.AgentLogContainer')!.nextElementSibling!;
    expect(bar.querySelector('.AgentLogSearch')).not.toBeNull();
    expect(document.getElementById('AgentHistoryGrid')!.querySelector('.AgentLogSearch')).toBeNull();
    const search = bar.querySelector<HTMLInputElement>('.AgentLogSearch')!;
    // Only one of the two entries contains "Assigned", so a search that filtered would leave one
    // line; both must remain.
    search.value = 'Assigned';
    search.dispatchEvent(new KeyboardEvent('keyup'));
    bar.querySelector<HTMLButtonElement>('.AgentLogReset')!.click();
    expect(document.querySelectorAll('#AgentHistoryGrid tbody tr')).toHaveLength(2);
    document.getElementById('AgentHistoryBtn')!.click();
    expect(nav.Previous).toHaveBeenCalledTimes(1);
  });

  it('a failed read says so, and Try again reads it', async () => {
    fetches.answer('LoadRepoOrderHistoryByAgent', { status: 400, text: '{"Message":"Invalid user id."}' });
    await open();
    const failed = document.querySelector('.AgentLogFailed')!;
    expect(failed.textContent).toContain(LOG_FAILED_TEXT);
    // The second answer has to be in place before the click, because the button removes the
    // message and reads again at once through the same data source.
    fetches.answer('LoadRepoOrderHistoryByAgent', { d: [ENTRY] });
    failed.querySelector('button')!.click();
    await settle();
    expect(document.querySelector('.AgentLogFailed')).toBeNull();
    expect(document.querySelectorAll('#AgentHistoryGrid tbody tr')).toHaveLength(1);
  });

  // `buildAgentLog` looks for both templates before it creates the data source, so with one gone
  // it logs an error and no request is sent.
  it('is not built on a page without the main page\'s templates', async () => {
    document.getElementById('template')!.remove();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    expect(fetches.urls).toHaveLength(0);
    expect(errors).toHaveBeenCalled();
  });
});
