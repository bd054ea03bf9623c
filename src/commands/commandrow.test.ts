/*
 * Checks how one command list reply turns into row icons, slot visibility and follow-me flags,
 * using a small page and a stubbed `fetch`. A test first adjusts the shared `reply`, `failing`
 * flag or page globals, then starts a load and awaits `settle()` before looking at the result.
 * `MenuLocationLoadCmds` builds the row afresh, while the `load` helper refills the row already
 * there, so it has to come second. The setup before each test and the cleanup after it keep flags
 * written by one load from reaching the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandButtonsClass, MenuLocationLoadCmds, commandRowId, firmwarePasses } from './commandrow';
import { Commands } from './dispatcher';
import { STARTER_ENABLE_CONFIRMATION } from './commandtable';
import { richTextPlain } from '../platform/viewkit/tooltip';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

/**
 * `over` changes entry 0 alone, because `apply` reads the bank and follow-me fields from the first
 * entry. `extra` goes to the end, so it never displaces that entry.
 */
const list = (over: Record<string, unknown> = {}, extra: Array<Record<string, unknown>> = []) => ({
  FW: '4.8',
  data: [
    { ID: 201, CommandAbbr: 'SKON', CommandName: 'Starter Disable', isBankVal: 'False', BankType: '0', isQPEP: 'False', QPEPType: '0', ...over },
    { ID: 202, CommandAbbr: 'SKOFF', CommandName: 'Starter Enable' },
    { ID: 211, CommandAbbr: 'CTON1', CommandName: 'Collection Tool Level 1' },
    { ID: 220, CommandAbbr: 'BANKON', CommandName: 'Bankruptcy On' },
    { ID: 333, CommandAbbr: 'QPON', CommandName: 'Quickpace 30 Min' },
    { ID: 334, CommandAbbr: 'EPON', CommandName: 'Evenpace 3 days' },
    ...extra,
  ],
});

/**
 * The `fetch` stub reads these variables when a request is made, so a test can reassign them
 * between two loads.
 */
let reply: unknown = list();
let failing = false;
const requests: string[] = [];

beforeEach(() => {
  document.body.innerHTML =
    '<div id="LocCmds"></div><div id="BankMode"><img></div><div id="repoCmd"></div><div id="qpCmd" hidden></div><div id="epCmd" hidden></div>' +
    '<input type="hidden" id="Menu2VehicleId" value="1234">';
  g.Customer = { Has: { Locate: true }, IsDMSDP: false };
  g.Tavrin = { Language: { GetTitle: (n: number) => (n === 9 ? 'Locate vehicle' : '') } };
  // `InitCommander` keeps an existing `Commands` instance, so the row writes its vehicle id into
  // this very object.
  g.Commander = new Commands();
  reply = list();
  failing = false;
  requests.length = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    if (failing) return new Response('', { status: 500 });
    return new Response(JSON.stringify(reply), { status: 200 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Besides the objects set up above, this removes what the code under test writes itself, such as
  // the mode flags and the window object. A leftover flag could satisfy a later assertion without
  // any load having set it.
  for (const k of ['Customer', 'Tavrin', 'Commander', 'FollowMeConfirm', 'BKModeEnabled', 'EEModeEnabled', 'bQPOn', 'bEPOn', 'oCommandWindow']) delete g[k];
});

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets the
 * stubbed reply be parsed and applied first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const icons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#LocCmds .CommandCell')).map((c) => c.getAttribute('aria-label'));

async function load(starter: boolean): Promise<void> {
  new CommandButtonsClass(commandRowId()).loadCommands('1234', starter);
  await settle();
}

describe('the command row', () => {
  it('shows locate and the starter icon of the starter state, once, however many loads pass', async () => {
    MenuLocationLoadCmds(true);
    await settle();
    expect(requests[0]).toContain('/Data/CommandRoles.aspx?RequestType=GetCommands&id=1234');
    expect((g.Commander as Commands).VehicleId).toBe('1234');
    expect(icons()).toEqual(['Locate', 'Starter Disable']);
    // Each load removes the `StarterCmd` icons before adding its own; without that, four more
    // loads would leave five starter icons.
    for (let i = 0; i < 4; i++) await load(true);
    expect(icons()).toEqual(['Locate', 'Starter Disable']);
    await load(false);
    expect(icons()).toEqual(['Locate', 'Starter Enable']);
    // This goes through the rebuild instead of a reload: the old container is emptied before a new
    // list is appended, hence the single `.Command-list` expected below.
    MenuLocationLoadCmds(false);
    await settle();
    expect(icons()).toEqual(['Locate', 'Starter Enable']);
    expect(document.querySelectorAll('.Command-list')).toHaveLength(1);
  });

  it('gives the starter icons their confirmation texts as hints, and the locate icon the language title 9', async () => {
    MenuLocationLoadCmds(true);
    await settle();
    const [locate, disable] = Array.from(document.querySelectorAll<HTMLElement>('#LocCmds .CommandCell'));
    expect(locate.title).toBe('Locate vehicle');
    // Index 2 is the third line of the hint, after the opening sentence and a blank line. It also
    // shows that the bold middle piece is joined with its neighbours into plain text.
    expect(disable.title.split('\n')[2]).toBe('Sending a Starter-Disable command will:');
    await load(false);
    const enable = document.querySelector<HTMLElement>('#LocCmds .StarterCmd')!;
    expect(enable.title).toBe(richTextPlain(STARTER_ENABLE_CONFIRMATION));
    // Without the `CTON1` entry the enable icon is made with a null hint, so no tooltip is
    // attached and the title stays empty.
    reply = { FW: '4.8', data: list().data.filter((e) => e.CommandAbbr !== 'CTON1') };
    await load(false);
    expect(document.querySelector<HTMLElement>('#LocCmds .StarterCmd')!.title).toBe('');
  });

  it.each([
    { name: 'two starter-disable entries give two icons', setup: () => (reply = list({}, [{ ID: 205, CommandAbbr: 'SKON', CommandName: 'Starter Disable 2' }])), want: ['Locate', 'Starter Disable', 'Starter Disable 2'] },
    { name: 'a customer limited to locate ids gets no starter icon', setup: () => ((g.Customer as G).IsDMSDP = true), want: ['Locate'] },
    { name: 'without the locate right there is no locate icon', setup: () => ((g.Customer as G).Has = { Locate: false }), want: ['Starter Disable'] },
    { name: 'an empty list gives only the locate icon', setup: () => (reply = { FW: '4.8', data: [] }), want: ['Locate'] },
  ])('$name', async ({ setup, want }) => {
    // The setup must run before the row is built, since the locate right is read at that moment
    // and the reply soon after.
    setup();
    MenuLocationLoadCmds(true);
    await settle();
    expect(icons()).toEqual(want);
  });

  it('a failed list request leaves the row as it was', async () => {
    MenuLocationLoadCmds(true);
    await settle();
    // The load asks for the enable state, but a 500 reply never reaches `apply`, so the disable
    // icon from the earlier load remains.
    failing = true;
    await load(false);
    expect(icons()).toEqual(['Locate', 'Starter Disable']);
  });

  it('a bankruptcy-on entry clears the bank stamp; firmware 4.8 hides the repo slot', async () => {
    // Starts as true so that the false expected below proves a write.
    g.BKModeEnabled = true;
    MenuLocationLoadCmds(true);
    await settle();
    expect(document.getElementById('BankMode')!.children).toHaveLength(0);
    expect(g.BKModeEnabled).toBe(false);
    expect(document.getElementById('repoCmd')!.style.display).toBe('none');
  });

  // Versions compare as decimals, not part by part: "4.10" reads as 4.1 and falls below 4.8,
  // although it would be the later release in dotted numbering.
  it.each([
    ['4.8', true],
    ['5.0', true],
    ['4.75', false],
    ['4.10', false],
    ['beta', false],
    ['', false],
    [undefined, false],
  ])('firmware %s passes the follow-me gate: %s', (fw, pass) => {
    expect(firmwarePasses(fw)).toBe(pass);
  });
});

describe('the follow-me gates', () => {
  // The returned object is the one the load reads and writes, so assertions on it see the changed
  // flags. Call it before the load, which looks the global up while applying the reply.
  function followMe(over: Record<string, unknown> = {}) {
    const f = { enabledQP: false, enabledEP: false, ShowEnableButtonQP: vi.fn(), ShowEnableButtonEP: vi.fn(), ...over };
    g.FollowMeConfirm = f;
    return f;
  }

  it('puts up the Start icons of the offered modes, unless a mode is already believed on', async () => {
    const f = followMe({ enabledQP: true });
    MenuLocationLoadCmds(true);
    await settle();
    expect(f.ShowEnableButtonQP).not.toHaveBeenCalled();
    expect(f.ShowEnableButtonEP).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ CommandAbbr: 'EPON' })]));
    // The slot is shown even though Quickpace counts as on; `enabledQP` holds back only the call
    // that puts up the Start icon.
    expect(document.getElementById('qpCmd')!.hidden).toBe(false);
    expect(g.EEModeEnabled).toBe(false);
  });

  // Bank value "True" with type "0" matches neither branch of the gate, so `EEModeEnabled` is
  // never written and stays undefined. Type "1" sets it to true.
  it.each([
    { name: 'bankruptcy mode on', first: { isBankVal: 'True', BankType: '0' }, ee: undefined },
    { name: 'emergency enable mode on', first: { isBankVal: 'True', BankType: '1' }, ee: true },
  ])('$name: no Start icon', async ({ first, ee }) => {
    reply = list(first);
    const f = followMe();
    MenuLocationLoadCmds(true);
    await settle();
    expect(f.ShowEnableButtonQP).not.toHaveBeenCalled();
    expect(document.getElementById('qpCmd')!.hidden).toBe(true);
    expect(g.EEModeEnabled).toBe(ee);
  });

  it('an old firmware gets no Start icon', async () => {
    reply = { ...list(), FW: '4.75' };
    const f = followMe();
    MenuLocationLoadCmds(true);
    await settle();
    expect(f.ShowEnableButtonQP).not.toHaveBeenCalled();
    // Firmware 4.75 skips the whole gated block, including the step that hides the repo slot, so
    // its inline style stays untouched.
    expect(document.getElementById('repoCmd')!.style.display).toBe('');
  });

  it('decides the Start icons before the list\'s follow-me status changes the flags', async () => {
    reply = list({ isQPEP: 'True', QPEPType: '81' });
    const f = followMe({ enabledQP: true });
    MenuLocationLoadCmds(true);
    await settle();
    expect(f.ShowEnableButtonQP).not.toHaveBeenCalled();
    expect(f.enabledQP).toBe(false);
    // The first load saw `enabledQP` true and made no call, then status 81 set it to false. This
    // second load starts from false, so the call comes now, exactly once.
    await load(true);
    expect(f.ShowEnableButtonQP).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['80', { bQPOn: true, bEPOn: false, enabledQP: true, enabledEP: false }],
    ['81', { bQPOn: false, bEPOn: true, enabledQP: false, enabledEP: true }],
    ['82', { bQPOn: false, bEPOn: true, enabledQP: false, enabledEP: true }],
    ['83', { bQPOn: true, bEPOn: false, enabledQP: true, enabledEP: false }],
  ])('the list\'s follow-me status %s sets the flags', async (type, want) => {
    reply = list({ isQPEP: 'True', QPEPType: type });
    // 81 and 83 change one mode only: start from the other one on.
    g.bQPOn = type === '83';
    g.bEPOn = type === '81';
    // The object's flags start equal to the page globals, because a load writes both together and
    // the expected values compare both.
    const f = followMe({ enabledQP: type === '83', enabledEP: type === '81' });
    MenuLocationLoadCmds(true);
    await settle();
    expect({ bQPOn: g.bQPOn, bEPOn: g.bEPOn, enabledQP: f.enabledQP, enabledEP: f.enabledEP }).toEqual(want);
    expect(f).toMatchObject({ isQPEP: true, QPEPType: type });
  });

  // With no follow-me object the status still reaches the page globals, and the starter icons,
  // which are added after that step, still appear.
  it('works without the follow-me modes in the page', async () => {
    reply = list({ isQPEP: 'True', QPEPType: '80' });
    MenuLocationLoadCmds(true);
    await settle();
    expect(g.bQPOn).toBe(true);
    expect(icons()).toEqual(['Locate', 'Starter Disable']);
  });
});
