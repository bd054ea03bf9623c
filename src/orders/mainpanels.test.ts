// @vitest-environment jsdom
// (jsdom: the sanitiser needs it)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../platform/sanitize';
import { GUARD_MS, GetMainMessages, agenciesOf, agencyCard, messageDate } from './mainpanels';
import { scriptedFetch, settle, type ScriptedFetch } from '../live/testkit';

const g = globalThis as unknown as Record<string, unknown>;
let fetches: ScriptedFetch;
const app = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
const alerts: string[] = [];

// The fake clock has to be in place before a test opens the cards, because the guard's 2000 ms
// timeout is started inside GetMainMessages.
beforeEach(() => {
  vi.useFakeTimers();
  // The old card lets a test see that an opening empties the list before the reply arrives.
  document.body.innerHTML = '<span class="SimpleLayOutTitle"></span><div id="MenuComm"><div id="MessageContainer"><div class="CommMsg">old</div></div></div>';
  g.VexoUSA = 'https://portal.example';
  g.TavrinApp = { mobileApp: app, Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() }, alert: (t: string) => alerts.push(t) };
  g.Customer = { UserId: 501 };
  fetches = scriptedFetch();
  alerts.length = 0;
  app.navigate.mockClear();
});
// The card guard is held by the module and outlasts a test. Its timer must run while the fake
// clock is still installed; with the real clock restored first, the guard would stay set and the
// next GetMainMessages would return without a request.
afterEach(() => {
  vi.runOnlyPendingTimers(); // the 2000 ms guards clear
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of ['VexoUSA', 'TavrinApp', 'Customer']) delete g[k];
});

const agency = { SPName: 'Peach State Recovery', SPAddress: '180 Peachtree St NW', SPCity: 'Atlanta', SPState: 'GA', SPZip: '30303' };

describe('the agency card view', () => {
  // The index counts within one member of the reply, not across it: in the third row d and e hold
  // one agency each, so both get 0. Null, a string and a number count as empty lists.
  it.each([
    ['one agency in d', { d: agency }, [0]],
    ['a list of agencies', { d: [agency, { ...agency, SPName: 'Second' }] }, [0, 1]],
    ['every member, each a list', { d: [agency], e: agency }, [0, 0]],
    ['members that are no agency', { d: null, Message: 'x', n: 3 }, []],
  ])('reads %s', (_what, reply, indexes) => {
    expect(agenciesOf(reply).map((a) => a.index)).toEqual(indexes);
  });

  // Encoding turns each slash into %2F, so "../" stays inside a single file name and cannot climb
  // out of the images folder.
  it.each([
    ['without Image', undefined, null],
    ['with an empty Image', '', null],
    ['with a logo whose name needs encoding', 'peach state/../x.svg', 'https://portal.example/BrandedLogos/images/peach%20state%2F..%2Fx.svg'],
  ])('a card %s', (_what, image, src) => {
    const card = agencyCard({ ...agency, Image: image, SPName: '<img src=x onerror=alert(1)>' }, 2);
    expect(card.className).toBe('CommMsg Msg_2');
    expect(card.querySelector('.CommMsgTitle.Title_2 p')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.CommMsg.Title_2 p')!.textContent).toBe('180 Peachtree St NW, Atlanta, GA 30303');
    // Markup parsed out of SPName would add an image here, so the count also proves the name
    // stayed text.
    expect(card.querySelectorAll('img').length).toBe(src ? 1 : 0);
    if (src) expect(card.querySelector('.msgImgDiv_2 img')!.getAttribute('src')).toBe(src);
  });

  it('opens at once titled "MyRepo\'s", asks for the agent\'s agency and draws its cards; a second opening within 2000 ms does nothing', async () => {
    fetches.answer('GetRepoAgentData', { d: { ...agency, Image: 'peach-state-recovery.svg' } });
    GetMainMessages();
    expect(document.getElementById('MessageContainer')!.children).toHaveLength(0);
    expect(app.navigate).toHaveBeenCalledWith('#MenuComm', 'slide');
    expect(document.querySelector('.SimpleLayOutTitle')!.textContent).toBe("MyRepo's");
    await settle();
    expect(document.querySelectorAll('#MessageContainer > .CommMsg')).toHaveLength(1);
    expect(fetches.bodies).toEqual([JSON.stringify({ ID: 501 })]);

    // The guard refuses this call before the list is emptied, the request sent or the view
    // changed, so both counts stay at 1.
    GetMainMessages();
    await settle();
    expect(fetches.urls).toHaveLength(1);
    expect(app.navigate).toHaveBeenCalledTimes(1);
    // Running the full 2000 ms fires the guard's timeout, and the next opening asks again. Its
    // reply replaces the cards, which leaves one and not two.
    await vi.advanceTimersByTimeAsync(GUARD_MS);
    GetMainMessages();
    await settle();
    expect(fetches.urls).toHaveLength(2);
    expect(document.querySelectorAll('#MessageContainer > .CommMsg')).toHaveLength(1);
  });

  // The reply's body is shown whole, not parsed for its Message. The list was emptied before the
  // request, and the failure path does not touch it.
  it('a failed read shows the portal\'s text and leaves the view empty', async () => {
    fetches.answer('GetRepoAgentData', { status: 500, text: '{"Message":"Access denied."}' });
    GetMainMessages();
    await settle();
    expect(alerts).toEqual(['{"Message":"Access denied."}']);
    expect(document.getElementById('MessageContainer')!.children).toHaveLength(0);
  });
});

describe('the messages list', () => {
  // Only the leading yyyy-MM-dd is read and its parts reordered, with no Date object, so no time
  // zone can shift the day. Digits without dashes do not match and give an empty text.
  it.each([
    ['2024-05-01T09:30:00', '05/01/2024'],
    ['2024-12-31', '12/31/2024'],
    ['20240501093000', ''],
    [undefined, ''],
  ])('shows the date of %s as "%s"', (stamp, shown) => {
    expect(messageDate(stamp)).toBe(shown);
  });
});
