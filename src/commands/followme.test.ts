/*
 * Drives the follow-me dialog, the start and cancel commands and the status items on a page built
 * in the document, with fake timers and a scripted dispatcher. Each test gets a new
 * FollowMeConfirmClass, surrounded by fakes that record what goes to the button sender, the poll
 * and the e-mail alert. A test clicks the page's buttons or hands a reply to QPEPStatusLoad, then
 * reads the outcome from the page, the recorded calls, LocationScreenState and the pending value
 * in sessionStorage. The fakes read the shared variables when called, so a test can still change
 * the locate answer or refuse a command after the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type * as gm from '../platform/map/namespace';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { Commands } from './dispatcher';
import { FAIL, HANG, fakeUnit, lookupReply, unitRecord, type Answer } from './testkit';
import { FollowMeConfirmClass, PENDING_KEY, type ButtonSender, type ModeCommandHooks, type PollControl } from './followme';
import { QPEPStatusLoad } from './followme-status';
import { DRIVE_INFO_ID } from '../live/gauges';

const g = createMapsNamespace();
/**
 * Entry 201 belongs to neither mode. The other two carry the same start ids and labels as
 * FOLLOW_MODES, so a button armed from this list cannot be told from one armed from the table; the
 * test that must see the difference uses id 777.
 */
const LIST = [
  { ID: 201, CommandAbbr: 'SKON', CommandName: 'Starter Disable', isBankVal: 'False', BankType: '0', isQPEP: 'False', QPEPType: '0' },
  { ID: 333, CommandAbbr: 'QPON', CommandName: 'Quickpace 30 Min' },
  { ID: 334, CommandAbbr: 'EPON', CommandName: 'Evenpace 3 days' },
];

/**
 * The value and label are stored as strings at the moment of sending, because the same button can
 * be armed anew later. The hooks are kept so that a test can decide afterwards whether the command
 * succeeded or failed.
 */
interface Sent {
  button: Element;
  value: string;
  label: string | null;
  hooks?: ModeCommandHooks;
}

let fm: FollowMeConfirmClass;
let sent: Sent[];
let refuse: boolean;
/**
 * ResetTimer is typed as a mock so that its calls can be counted.
 */
let poll: PollControl & { ResetTimer: ReturnType<typeof vi.fn<() => void>> };
let alerts: Array<[number, string, string | undefined]>;
let locateAnswer: Answer;
let map: gm.Map;
let marker: gm.Marker;

const sender: ButtonSender = {
  SendCommand(button, hooks) {
    // A refusal returns before the push, so a refused command leaves no entry in `sent`. Returning
    // true means only that the command was accepted; its result comes when the test calls a hook.
    if (refuse) return false;
    sent.push({ button, value: (button as HTMLButtonElement).value, label: button.getAttribute('xtitle'), hooks });
    return true;
  },
};

function page(): void {
  // The time and address areas start with stale text, so a locate that writes nothing would be
  // noticed. The hidden vehicle id must equal iVehicleId and the first cell made by `reply`, all
  // 1234, or status items would be skipped.
  document.body.innerHTML = `
    <div class="Menu2LocateInfo"><div id="LocCmds"><div class="CommandButtonsContainer"><div class="Command-list" id="row1"></div></div></div></div>
    <div class="Menu2CarLocationDetailsLocation"><div class="Menu2LocTimeArea">(Last Seen - then)</div><div class="Menu2LocAddressArea">old</div></div>
    <div id="Menu2UnitStatus" style="display:none"><div id="UnitStatusDisplayContainer"></div></div>
    <span class="UnitListTitle">Order</span>
    <input type="hidden" id="vehIP" value="4045551234"><input type="hidden" id="Menu2VehicleId" value="1234">
    <div id="mapbox"></div>`;
  const div = document.getElementById('mapbox')!;
  // An element in a document without layout measures 0, so the map's box is given a fixed size of
  // 400 by 400 before the map is made.
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 400 });
  map = new g.Map(div, { zoom: 16, center: new g.LatLng(33.7, -84.3) });
  marker = new g.Marker({ map, position: new g.LatLng(33.7, -84.3) });
  // The constructor below is given no map or marker. They are offered through the shared state,
  // and the locate tests read the marker's new position from there.
  LocationScreenState.oLocationMap = map;
  LocationScreenState.oLocationMapMarker = marker;
}

function make(): FollowMeConfirmClass {
  const script = (fields: Record<string, unknown>): Answer => {
    // A locate needs two answers: the lookup, which is the same in all tests, and the command,
    // whose answer is read from `locateAnswer` at the time of the request. That is why a test can
    // assign it after the setup, or between a failure and Try Again.
    if (fields.RequestType === 'GetInfo') return lookupReply();
    if (fields.RequestType === 'SendCommand') return locateAnswer;
    return HANG;
  };
  return new FollowMeConfirmClass({
    sender: () => sender,
    poll: () => poll,
    alert: (statusType, vehicleId, email) => {
      alerts.push([statusType, vehicleId, email]);
      // The alert resolves at once, but anything chained to it still runs later as a microtask.
      // Tests that look at alerts after a hook therefore flush with advanceTimersByTimeAsync(0)
      // first.
      return Promise.resolve({ Status: 'OK' });
    },
    store: () => sessionStorage,
    newDispatcher: () => new Commands({ transport: fakeUnit(script).transport }),
  });
}

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * A panel's own name is its first class, because `panel` puts it before the common one:
 * "FollowMeFailQP FollowMePanel" gives FollowMeFailQP. Returning a list also shows when two panels
 * are visible together.
 */
const shownPanels = () => [...document.querySelectorAll<HTMLElement>('.FollowMePanel')].filter((p) => !p.hidden).map((p) => p.classList[0]);
const title = () => q('.vk-dialog-title span')?.textContent;
/**
 * Compares file names only, so the tests do not depend on the picture folder. The result is
 * undefined when the slot has no picture.
 */
const slotIcon = (id: string) => q(`#${id} img`)?.getAttribute('src')?.split('/').pop();
const stamp = (id: string) => q(`#${id} img`)?.getAttribute('src')?.split('/').pop();
const logLines = () => [...document.querySelectorAll('.FollowMeLog .LogBoxLine')].map((l) => l.textContent);
/**
 * The first cell of the first row is the vehicle that QPEPStatusLoad compares with the one on
 * screen. The ids keep their order, which matters because items are applied one after another.
 */
const reply = (...ids: string[]) => ({ aaData: [['1234']], QPEPStatus: ids.map((StatItemId) => ({ StatItemId })) });

/** Taps the Quickpace Start icon and lets the locate run to its end. */
async function startDialog(key: 'QP' | 'EP' = 'QP'): Promise<void> {
  q<HTMLButtonElement>(`#${key === 'QP' ? 'qpCmd' : 'epCmd'} button`)!.click();
  // Advancing by 0 ms lets the promises of the scripted locate settle without moving the clock
  // towards the 4000 ms timers.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  (globalThis as { google?: unknown }).google = { maps: g };
  // The reset has to come before the vehicle id is set and before page() stores the map and
  // marker, or it would work on the new values instead of the previous test's.
  resetLocationScreenState();
  LocationScreenState.iVehicleId = '1234';
  // A pending value left by an earlier test would keep QPEPStatusLoad from drawing any item but
  // the one it names.
  sessionStorage.clear();
  history.replaceState(null, '', '#Menu2Location');
  page();
  sent = [];
  refuse = false;
  alerts = [];
  // 20000 ms is the normal pace here. Tests expect 3000 while a mode is displayed and 20000 again
  // after it has ended.
  poll = { VehicleRefreshRate: 20000, PauseRefresh: false, ResetTimer: vi.fn<() => void>() };
  locateAnswer = { Status: ['Success'], UnitStatus: [unitRecord()] };
  fm = make();
  (globalThis as { FollowMeConfirm?: unknown }).FollowMeConfirm = fm;
  // Both icons must be drawn before a test starts, since startDialog clicks the button inside the
  // mode's slot.
  fm.ShowEnableButtonQP(LIST);
  fm.ShowEnableButtonEP(LIST);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete (globalThis as { FollowMeConfirm?: unknown }).FollowMeConfirm;
  resetLocationScreenState();
});

describe('the follow-me dialog', () => {
  it('Start locates the vehicle with the own dispatcher and shows the start panel with the located fix', async () => {
    await startDialog();
    expect(title()).toBe('Entering Quickpace Mode');
    expect(q('.vk-dialog-title')!.style.background).toBe('darkolivegreen');
    expect(shownPanels()).toEqual(['FollowMeSuccessQP']);
    expect(q('.pocsag')!.textContent).toBe('4045551234');
    expect(q('.UnitListTitle')!.textContent).toBe('Location');
    expect(q('.Menu2LocTimeArea')!.textContent).toBe('6/9/2020 3:05PM  ET');
    expect(q('.Menu2LocAddressArea')!.textContent).toBe('123 Peachtree St NE, Atlanta, GA 30303');
    expect(marker.getPosition()!.lat()).toBeCloseTo(33.749, 6);
    expect(q('#Menu2UnitStatus')!.style.display).toBe('');
    // The log line keeps the ", USA" that the address area above has dropped.
    expect(logLines().at(-1)).toBe('Vehicle located at 123 Peachtree St NE, Atlanta, GA 30303, USA');
    expect(fm.Commander.avmpocsagstr).toBe('4045551234');
  });

  it('a unit without a fix shows its last known place as text, marker there', async () => {
    locateAnswer = {
      Status: ['Success'],
      UnitStatus: [unitRecord({ GPSQuality: 'False', LastKnownStreetAddress: '<b>9 Elm St</b>, USA, Rome, GA, USA' })],
    };
    await startDialog();
    expect(q('.Menu2LocTimeArea')!.textContent).toBe('Vehicle last known location is:');
    // Only the first ", USA" is removed: "<b>9 Elm St</b>, USA, Rome, GA, USA" keeps the one at
    // its end. The tags stay visible as typed, and the next check, that no b element exists, shows
    // that the address was put in as text and not parsed as markup.
    expect(q('.Menu2LocAddressArea')!.textContent).toBe('<b>9 Elm St</b>, Rome, GA, USA');
    expect(q('.Menu2LocAddressArea b')).toBeNull();
    expect(marker.getPosition()!.lng()).toBeCloseTo(-84.3879, 6);
  });

  it('a failed locate shows the failure panel; Try Again clears the log and locates again in the same dialog', async () => {
    locateAnswer = FAIL;
    await startDialog();
    expect(shownPanels()).toEqual(['FollowMeFailQP']);
    expect(q('#Menu2UnitStatus')!.style.display).toBe('none');
    expect(logLines().length).toBeGreaterThan(0);
    locateAnswer = { Status: ['Success'], UnitStatus: [unitRecord()] };
    q<HTMLButtonElement>('.FollowMeTryAgainQP')!.click();
    // Checked directly after the click, before the answer can arrive, so the locating panel must
    // appear synchronously. The flush below then brings the start panel.
    expect(shownPanels()).toEqual(['FollowMeTry']);
    expect(logLines().every((l) => !/Error/.test(l ?? ''))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownPanels()).toEqual(['FollowMeSuccessQP']);
    expect(title()).toBe('Entering Quickpace Mode');
    expect(document.querySelectorAll('.vk-dialog')).toHaveLength(1);
  });

  it('before the first status reply the screen\'s vehicle id is located; without one the failure panel shows', async () => {
    await startDialog();
    expect(shownPanels()).toEqual(['FollowMeSuccessQP']);
    q<HTMLButtonElement>('.FollowMeSuccessCloseQP')!.click();
    (q('#Menu2VehicleId') as HTMLInputElement).value = '';
    await startDialog();
    expect(shownPanels()).toEqual(['FollowMeFailQP']);
  });

  // While a mode runs, a tap on the other mode's Start icon leads to the running mode's stop
  // prompt. The second row settles the tie: with both flags set, the Evenpace icon still opens the
  // Quickpace prompt.
  it.each([
    [{ enabledQP: true }, 'EP', 'Exiting Quickpace Mode', 'FollowMeCancelQP'],
    [{ enabledQP: true, enabledEP: true }, 'EP', 'Exiting Quickpace Mode', 'FollowMeCancelQP'],
    [{ enabledEP: true }, 'QP', 'Exiting Evenpace Mode', 'FollowMeCancelEP'],
  ])('with %o a tap on the %s Start icon opens "%s"', async (flags, icon, heading, panel) => {
    // The flags are set directly and nothing is redrawn, so the icons on the page are still the
    // Start icons from the setup.
    Object.assign(fm, flags);
    await startDialog(icon as 'QP' | 'EP');
    expect(title()).toBe(heading);
    expect(shownPanels()).toEqual([panel]);
    expect(q('.vk-dialog-title')!.style.background).toBe('dimgrey');
  });

  // The typed address survives because the panels are built once: buildFollowMeDialog leaves an
  // element that has them as it is. Building them anew would create an empty input.
  it('the e-mail typed stays when the dialog is closed with Cancel and opened again', async () => {
    await startDialog();
    q<HTMLInputElement>('#QPEmailTo')!.value = 'agent@example.com';
    q<HTMLButtonElement>('.FollowMeSuccessCloseQP')!.click();
    expect(q('.vk-dialog')).toBeNull();
    await startDialog();
    expect(q<HTMLInputElement>('#QPEmailTo')!.value).toBe('agent@example.com');
  });
});

describe('Start and Stop', () => {
  // Returns right after the click without flushing, so callers see what Start does synchronously,
  // before any hook has been called.
  async function start(email = 'agent+q@example.com'): Promise<void> {
    await startDialog();
    q<HTMLInputElement>('#QPEmailTo')!.value = email;
    q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.click();
  }

  it('Start sends the armed command, shows the mode, registers the alert and waits for "80"; 4000 ms later the poll runs', async () => {
    await start();
    expect(sent.map((s) => [s.value, s.label])).toEqual([['333,1234', 'Quickpace 30 Min']]);
    // The mode is shown as running as soon as the sender accepts the command; no success hook has
    // been called at this point. The failure test below covers how this is taken back.
    expect(fm.enabledQP).toBe(true);
    expect(fm.DisplayedQP).toBe(true);
    expect(slotIcon('qpCmd')).toBe('stop_quickpace.svg');
    expect(stamp('QPMode')).toBe('quickpace_stamp.svg');
    expect(poll.VehicleRefreshRate).toBe(3000);
    expect(LocationScreenState.FollowMe).toBe('1234');
    expect(alerts).toEqual([[1, '1234', 'agent+q@example.com']]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBe('80');
    // Paused by the test itself, so that the release after 4000 ms can be seen.
    poll.PauseRefresh = true;
    // Showing the display has already restarted the poll, so the count is taken here and the timer
    // must add exactly one.
    const resets = poll.ResetTimer.mock.calls.length;
    vi.advanceTimersByTime(4000);
    expect(poll.PauseRefresh).toBe(false);
    expect(poll.ResetTimer.mock.calls.length).toBe(resets + 1);
    q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.click();
    expect(sent).toHaveLength(1); // a second Start does nothing
  });

  // Each row follows one mode through a full cycle. The item noted as pending is the one the
  // reopened page waits for: "80" then "81" for Quickpace, "82" then "83" for Evenpace. The
  // command value is the command id, a comma and the vehicle id.
  it.each([
    ['QP', '333,1234', 'Quickpace 30 Min', 1, '80', 'stop_quickpace.svg', '339,1234', 2, '81'],
    ['EP', '334,1234', 'Evenpace 3 days', 3, '82', 'stop_evenpace.svg', '335,1234', 4, '83'],
  ] as const)('%s starts with %s "%s", alert %s, pending %s; stops with %s, alert %s, pending %s', async (key, value, label, alertOn, onItem, stop, cancel, alertOff, offItem) => {
    const m = key === 'QP' ? { icon: '#qpCmd', email: '#QPEmailTo', yes: '.FollowMeSuccessYesQP', stopYes: '.FollowMeCancelQPYes' } : { icon: '#epCmd', email: '#EPEmailTo', yes: '.FollowMeSuccessYesEP', stopYes: '.FollowMeCancelEPYes' };
    await startDialog(key);
    q<HTMLInputElement>(m.email)!.value = 'agent@example.com';
    q<HTMLButtonElement>(m.yes)!.click();
    expect([sent[0].value, sent[0].label, alerts[0][0], sessionStorage.getItem(PENDING_KEY), slotIcon(m.icon.slice(1))]).toEqual([value, label, alertOn, onItem, stop]);
    q<HTMLButtonElement>(`${m.icon} button`)!.click();
    q<HTMLButtonElement>(m.stopYes)!.click();
    // The alert ends on the cancel's success and not on the click, so the hook has to be called
    // before alerts[1] exists.
    sent[1].hooks!.success!();
    await vi.advanceTimersByTimeAsync(0);
    expect([sent[1].value, alerts[1][0], sessionStorage.getItem(PENDING_KEY)]).toEqual([cancel, alertOff, offItem]);
  });

  // Each address breaks a different part of the pattern: no dot after the "@", two addresses with
  // a comma, and a blank inside. Trimming would only remove blanks at the ends.
  it.each(['agent@example', 'a@b.com, c@d.com', 'x y@z.org'])('an address like "%s" is refused before anything is sent', async (email) => {
    await start(email);
    expect(sent).toHaveLength(0);
    expect(fm.enabledQP).toBe(false);
    expect(q('#QPEmailTo')!.classList.contains('FollowMeInvalid')).toBe(true);
    expect(logLines().at(-1)).toMatch(/valid e-mail/);
  });

  // An empty string is not the same as no address: sendFollowMeAlert puts statNotifyEmail into the
  // query for '' and leaves it out for undefined, which is what ending an alert passes.
  it('an empty address is allowed and sent empty', async () => {
    await start('');
    expect(alerts).toEqual([[1, '1234', '']]);
  });

  it('a failed start is undone: flag, display, Start icon, alert ended, nothing pending, poll at 20000 ms', async () => {
    await start();
    sent[0].hooks!.fail!();
    await vi.advanceTimersByTimeAsync(0);
    expect(fm.enabledQP).toBe(false);
    expect(fm.DisplayedQP).toBe(false);
    expect(slotIcon('qpCmd')).toBe('quickpace.svg');
    expect(q('#QPMode img')).toBeNull();
    // The alert was registered at the click, before the result was known, so undoing the start has
    // to end it: 1 followed by 2.
    expect(alerts.map((a) => a[0])).toEqual([1, 2]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
    expect(poll.VehicleRefreshRate).toBe(20000);
    expect(q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.value).toBe('333,1234');
  });

  // Everything Start changes depends on the sender's true. After a refusal the flag, alert,
  // pending value and poll rate must all be as they were.
  it('a start the sender refuses changes nothing', async () => {
    refuse = true;
    await start();
    expect(fm.enabledQP).toBe(false);
    expect(alerts).toEqual([]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
    expect(poll.VehicleRefreshRate).toBe(20000);
  });

  it('Stop asks, Yes sends 339 for the vehicle, waits for "81" and 4000 ms later polls at 20000 ms; the alert ends when the cancel succeeds', async () => {
    // The running mode is set up by hand rather than through Start, so `sent` and `alerts` are
    // still empty and the cancel is the first entry in both.
    fm.enabledQP = true;
    fm.ShowDisplaysQP();
    document.body.append(Object.assign(document.createElement('div'), { id: DRIVE_INFO_ID }));
    q<HTMLButtonElement>('#qpCmd button')!.click();
    expect(title()).toBe('Exiting Quickpace Mode');
    const yes = q<HTMLButtonElement>('.FollowMeCancelQPYes')!;
    expect([yes.value, yes.getAttribute('xtitle')]).toEqual(['339,1234', 'Cancel Quickpace : Cancel Quickpace']);
    yes.click();
    expect(sent.map((s) => s.value)).toEqual(['339,1234']);
    expect(fm.enabledQP).toBe(false);
    expect(fm.DisplayedQP).toBe(false);
    expect(q('#' + DRIVE_INFO_ID)).toBeNull();
    expect(slotIcon('qpCmd')).toBe('stop_quickpace.svg'); // stays until the page is reopened or redrawn
    expect(alerts).toEqual([]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBe('81');
    // The quick pace is kept for 4000 ms after the cancel, although the display is already off.
    expect(poll.VehicleRefreshRate).toBe(3000);
    vi.advanceTimersByTime(4000);
    expect(poll.VehicleRefreshRate).toBe(20000);
    yes.click(); // flag clear: only the log is cleared
    expect(sent).toHaveLength(1);
    sent[0].hooks!.success!();
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual([[2, '1234', undefined]]);
  });

  it('a failed cancel leaves the mode as it was: flag, Stop icon and stamp, 3000 ms poll, its alert never ended, nothing pending', async () => {
    await start();
    q<HTMLButtonElement>('#qpCmd button')!.click();
    q<HTMLButtonElement>('.FollowMeCancelQPYes')!.click();
    // Lets the poll fall back to 20000 ms first. The 3000 checked after the failure therefore
    // shows that the quick pace was restored, not merely left alone.
    vi.advanceTimersByTime(4000);
    expect(poll.VehicleRefreshRate).toBe(20000);
    sent[1].hooks!.fail!();
    expect(fm.enabledQP).toBe(true);
    expect(fm.DisplayedQP).toBe(true);
    expect(slotIcon('qpCmd')).toBe('stop_quickpace.svg');
    expect(stamp('QPMode')).toBe('quickpace_stamp.svg');
    expect(poll.VehicleRefreshRate).toBe(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts.map((a) => a[0])).toEqual([1]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
  });
});

describe('status items', () => {
  it('keep the row in its order when Evenpace is drawn first: locate, Quickpace, Evenpace, starter icons, on and off', () => {
    const row = q('#row1')!;
    // This also takes the two mode slots out of the row, so the next item has to put them back
    // between the locate and starter buttons.
    row.replaceChildren(
      Object.assign(document.createElement('button'), { className: 'CommandCell LocateCmd' }),
      Object.assign(document.createElement('button'), { className: 'CommandCell StarterCmd' }),
    );
    const order = () => [...row.children].map((c) => c.id || c.classList[1]);
    // With nothing pending, "82" draws the Evenpace side first and the Quickpace Start icon last,
    // yet Quickpace must stand first in the row. The place of a slot may not depend on the order
    // of drawing.
    QPEPStatusLoad(reply('82'), fm);
    expect([slotIcon('qpCmd'), slotIcon('epCmd')]).toEqual(['quickpace.svg', 'stop_evenpace.svg']);
    expect(order()).toEqual(['LocateCmd', 'qpCmd', 'epCmd', 'StarterCmd']);
    QPEPStatusLoad(reply('83'), fm);
    expect(order()).toEqual(['LocateCmd', 'qpCmd', 'epCmd', 'StarterCmd']);
  });

  it('a page without a vehicle id applies no item', () => {
    LocationScreenState.iVehicleId = 0;
    QPEPStatusLoad(reply('80'), fm);
    expect(fm.enabledQP).toBe(false);
    expect(LocationScreenState.bQPOn).toBe(false);
  });

  // The item differs from the pending one, so the whole drawing step is skipped, and with it the
  // removal of the pending value. The flags are set before that step and the ended mode's display
  // is hidden after it, so both still change.
  it('with "80" pending, "81" alone clears the flags and the drive information, draws nothing, keeps "80"', () => {
    sessionStorage.setItem(PENDING_KEY, '80');
    fm.enabledQP = true;
    LocationScreenState.bQPOn = true;
    fm.DisplayedQP = true;
    document.body.append(Object.assign(document.createElement('div'), { id: DRIVE_INFO_ID }));
    // Comparing the slot's markup as a whole shows that nothing in it was redrawn.
    const before = q('#qpCmd')!.innerHTML;
    QPEPStatusLoad(reply('81'), fm);
    expect([fm.enabledQP, LocationScreenState.bQPOn, fm.DisplayedQP]).toEqual([false, false, false]);
    expect(q('#' + DRIVE_INFO_ID)).toBeNull();
    expect(q('#qpCmd')!.innerHTML).toBe(before);
    expect(sessionStorage.getItem(PENDING_KEY)).toBe('80');
  });

  // The matching item draws both sides: the started mode's display and Stop icon, and the twin's
  // Start icon, which arms the Evenpace button with 334.
  it('with "80" pending, "80" turns the display on, draws the Evenpace Start icon with 334 and removes the pending value', () => {
    sessionStorage.setItem(PENDING_KEY, '80');
    QPEPStatusLoad(reply('80'), fm);
    expect([fm.enabledQP, LocationScreenState.bQPOn, fm.DisplayedQP]).toEqual([true, true, true]);
    expect(slotIcon('qpCmd')).toBe('stop_quickpace.svg');
    expect(stamp('QPMode')).toBe('quickpace_stamp.svg');
    expect(LocationScreenState.FollowMe).toBe('1234');
    expect(poll.VehicleRefreshRate).toBe(3000);
    expect(slotIcon('epCmd')).toBe('evenpace.svg');
    const ep = q<HTMLButtonElement>('.FollowMeSuccessYesEP')!;
    expect([ep.value, ep.getAttribute('xtitle')]).toEqual(['334,1234', 'Evenpace 3 days']);
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull();
  });

  // Both items are applied in the same call. "80" turns the display on and the poll to 3000, then
  // "81" draws both Start icons, hides the display and ends the mode.
  it('"80" then "81" with nothing pending ends with both Start icons, the mode off and the poll back at 20000 ms', () => {
    QPEPStatusLoad(reply('80', '81'), fm);
    expect([fm.enabledQP, LocationScreenState.bQPOn, fm.DisplayedQP]).toEqual([false, false, false]);
    expect([slotIcon('qpCmd'), slotIcon('epCmd')]).toEqual(['quickpace.svg', 'evenpace.svg']);
    expect(q('#QPMode img')).toBeNull();
    expect(poll.VehicleRefreshRate).toBe(20000);
  });

  // An end item calls modeEnded whichever mode it names, so that call must not slow the poll while
  // the other mode is still displayed.
  it('an Evenpace end leaves a shown Quickpace display and its 3000 ms poll alone', () => {
    QPEPStatusLoad(reply('80'), fm);
    QPEPStatusLoad(reply('83'), fm);
    expect(fm.DisplayedQP).toBe(true);
    expect(poll.VehicleRefreshRate).toBe(3000);
  });

  // "84" has no entry in the item table. The second reply names vehicle 1235 while 1234 is on
  // screen, so its otherwise valid "80" is skipped.
  it('an item "84" is skipped, and an item of another vehicle too', () => {
    QPEPStatusLoad(reply('84'), fm);
    QPEPStatusLoad({ aaData: [['1235']], QPEPStatus: [{ StatItemId: '80' }] }, fm);
    expect(fm.enabledQP).toBe(false);
    expect(fm.DisplayedQP).toBe(false);
  });

  // The pending value is removed only in the drawing step, which this mode bypasses, so even the
  // matching item leaves it in place.
  it.each(['80', '81', '82', '83'])('in emergency-enable mode item %s hides both slots and leaves the pending value', (id) => {
    LocationScreenState.EEModeEnabled = true;
    sessionStorage.setItem(PENDING_KEY, id);
    QPEPStatusLoad(reply(id), fm);
    expect([q('#qpCmd')!.hidden, q('#epCmd')!.hidden]).toEqual([true, true]);
    expect(sessionStorage.getItem(PENDING_KEY)).toBe(id);
  });

  it('showing the display twice restarts the poll once and keeps FollowMe', () => {
    fm.ShowDisplaysQP();
    // A changed id makes a second reading visible: FollowMe must stay 1234, because a display that
    // is already on is not set up again.
    (q('#Menu2VehicleId') as HTMLInputElement).value = '999';
    fm.ShowDisplaysQP();
    expect(poll.ResetTimer).toHaveBeenCalledTimes(1);
    expect(LocationScreenState.FollowMe).toBe('1234');
  });

  // A status item calls ShowEnableButtonQP without a list, so the button gets the table's 333 in
  // place of the 777 armed before. The next list sets both the value and the label again.
  it('a Start icon drawn from an item arms 333 whatever the list said; the next list arms its own id again', () => {
    fm.ShowEnableButtonQP([{ ID: 777, CommandAbbr: 'QPON', CommandName: 'Quickpace Special' }]);
    expect(q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.value).toBe('777,1234');
    QPEPStatusLoad(reply('81'), fm);
    expect(q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.value).toBe('333,1234');
    fm.ShowEnableButtonQP([{ ID: 777, CommandAbbr: 'QPON', CommandName: 'Quickpace Special' }]);
    expect(q<HTMLButtonElement>('.FollowMeSuccessYesQP')!.getAttribute('xtitle')).toBe('Quickpace Special');
  });

  it('a list whose start entries the customer may not send keeps the icon, only the stamp goes', () => {
    (globalThis as { Customer?: unknown }).Customer = { IsDMSDP: true };
    fm.DisplayedQP = true;
    // Puts the Stop icon and the stamp in place first, so the checks below can tell what the list
    // keeps from what it removes.
    fm.HideEnableButtonQP();
    fm.ShowEnableButtonQP(LIST);
    expect(slotIcon('qpCmd')).toBe('stop_quickpace.svg');
    expect(q('#QPMode img')).toBeNull();
    // The afterEach step does not remove this global, so the test takes it away itself before
    // later tests draw from a list.
    delete (globalThis as { Customer?: unknown }).Customer;
  });
});
