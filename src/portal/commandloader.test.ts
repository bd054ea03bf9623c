/*
 * Checks the command loader at two levels. The first group hands `planLoad` a made-up command list
 * and a predicate over indicator ids, then looks at the plan it returns: buttons, their
 * confirmation questions and the mode line. The second runs `loadCommands` on an element of a
 * small page, with `fetch` replaced by a queue of replies, and looks at the document afterwards.
 * The global `Customer` and the stubbed `fetch` would outlive a single test, so both are cleared
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disableType, loadCommands, planLoad, EMERGENCY_TEXT, PAYMENT_LEVEL_TEXT, STARTER_DISABLE_TEXT, STARTER_ENABLE_TEXT } from './commandloader';
import type { CommandRoleItem } from '../commands/commandtable';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

/**
 * The name defaults to the abbreviation, so an entry made without one is asked about as "Send
 * ASTSKON?".
 */
const e = (ID: number, CommandAbbr: string, CommandName = CommandAbbr): CommandRoleItem => ({ ID, CommandAbbr, CommandName });
/** Every abbreviation of the loader, out of its order, with a few the loader does not know. */
const FULL = [
  e(221, 'BANKOFF'), e(220, 'BANKON'), e(99, 'LOC'), e(232, 'DL'), e(231, 'DU'), e(214, 'CTOFF'), e(213, 'CTON3'), e(212, 'CTON2'),
  e(211, 'CTON1'), e(204, 'ASTSKOFF'), e(203, 'ASTSKON'), e(202, 'SKOFF'), e(201, 'SKON'), e(222, 'EMERON'), e(223, 'EMEROFF'), e(333, 'QPON'),
];
/**
 * LOC and QPON are in the list above but not here: an abbreviation outside the loader's table gets
 * no button.
 */
const ORDER = ['SKON', 'SKOFF', 'ASTSKON', 'ASTSKOFF', 'DU', 'DL', 'CTON1', 'CTON2', 'CTON3', 'CTOFF', 'BANKON', 'BANKOFF', 'EMERON', 'EMEROFF'];

const both = () => true;
const none = () => false;

afterEach(() => {
  // Left in place, the customer would limit the plans of later tests to the ids 13, 99 and 183.
  delete g.Customer;
  vi.unstubAllGlobals();
});

describe('the loader table', () => {
  it('gives one button per abbreviation the list holds, in the table\'s order, the first entry of a doubled one', () => {
    const plan = planLoad([...FULL, e(299, 'SKON', 'Second starter disable')], both);
    expect(plan.buttons.map((b) => b.abbr)).toEqual(ORDER);
    expect(plan.buttons[0].entry.ID).toBe(201);
  });

  it.each([
    ['the starter-disabled indicator', (id: string) => id === 'ccEngDisable', ['EMERON']],
    ['the starter-enabled indicator', (id: string) => id === 'ccEngEnable', ['EMEROFF']],
    ['neither indicator', none, []],
  ])('builds the emergency commands by %s', (_what, holds, built) => {
    const plan = planLoad([e(222, 'EMERON'), e(223, 'EMEROFF')], holds);
    expect(plan.buttons.map((b) => b.abbr)).toEqual(built);
    // the mode line follows both all the same, the later row last
    expect(plan.mode?.picture).toBe('cube/emergency_mode.svg');
  });

  // Three outcomes are told apart: a path, null for a mode row that has no picture, and undefined
  // when the list holds no mode row, as with SKON alone.
  it.each([
    [[e(220, 'BANKON'), e(221, 'BANKOFF')], 'cube/bk_mode.svg'],
    [[e(221, 'BANKOFF'), e(222, 'EMERON')], null],
    [[e(220, 'BANKON')], null],
    [[e(201, 'SKON')], undefined],
  ])('sets the mode line by the list\'s last mode row (%#)', (list, picture) => {
    const mode = planLoad(list, both).mode;
    expect(mode === undefined ? undefined : mode.picture).toBe(picture);
  });

  it('offers a customer with IsDMSDP only the ids 13, 99 and 183, and keeps the mode line of the rest', () => {
    g.Customer = { IsDMSDP: true };
    // SKON comes twice, and 201 is first but not permitted, so the button must take 13: the ids
    // are filtered before the first entry of an abbreviation is chosen. BANKOFF (221) gets no
    // button yet still sets the mode.
    const plan = planLoad([e(201, 'SKON'), e(13, 'SKON', 'Status'), e(183, 'DU'), e(99, 'DL'), e(202, 'SKOFF'), e(221, 'BANKOFF')], both);
    expect(plan.buttons.map((b) => [b.abbr, b.entry.ID])).toEqual([['SKON', 13], ['DU', 183], ['DL', 99]]);
    expect(plan.mode?.picture).toBe('cube/bk_mode.svg');
  });

  it('asks before every starter, immobiliser and emergency command, with the loader\'s text where it has one', () => {
    const asks = (list: CommandRoleItem[]) => Object.fromEntries(planLoad(list, both).buttons.map((b) => [b.abbr, b.confirmation]));
    const full = asks(FULL);
    expect(full).toMatchObject({
      SKON: STARTER_DISABLE_TEXT, SKOFF: STARTER_ENABLE_TEXT, CTOFF: PAYMENT_LEVEL_TEXT, EMERON: EMERGENCY_TEXT,
      ASTSKON: [['Send ASTSKON?']], ASTSKOFF: [['Send ASTSKOFF?']], EMEROFF: [['Send EMEROFF?']],
    });
    // Null means the command goes out without a question; the second argument of `expect` names
    // the command in a failure.
    for (const atOnce of ['DU', 'DL', 'CTON1', 'CTON2', 'CTON3', 'BANKON', 'BANKOFF']) expect(full[atOnce], atOnce).toBeNull();
    // starter enable without the collection tool level 1 asks plainly
    expect(asks([e(202, 'SKOFF', 'Starter Enable')]).SKOFF).toEqual([['Send Starter Enable?']]);
  });

  // The change lies between 3.72 and 3.73, and text that is no number falls to the plain type.
  it.each([['3.73', 'Smart Starter Disable'], ['3.72', 'Starter Disable'], ['4.8', 'Smart Starter Disable'], ['', 'Starter Disable'], ['x', 'Starter Disable']])(
    'names the disable type of firmware %j', (fw, type) => expect(disableType(fw)).toBe(type));
});

describe('loadCommands', () => {
  let replies: Array<unknown>;
  const urls: string[] = [];
  beforeEach(() => {
    // Both indicators exist but only `ccEngEnable` has a picture, which is why EMEROFF is built
    // below and EMERON is not. The old child of `row` lets the tests see that a load clears the
    // element.
    document.body.innerHTML = '<span id="ccFirm">-</span><span id="ccDisableType">-</span><span id="BankMode"></span>' +
      '<img id="ccEngEnable" src="../images/starter_enable_icon_green.svg"><img id="ccEngDisable"><div id="row"><b>old</b></div>';
    urls.length = 0;
    replies = [];
    // Replies are handed out in the order of the requests; the number 500 stands for a failed
    // request, anything else becomes the JSON body.
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      const r = replies.shift();
      return r === 500 ? new Response('', { status: 500 }) : new Response(JSON.stringify(r), { status: 200 });
    });
  });
  const row = () => document.getElementById('row') as HTMLElement;
  // Resolves only through the loader's callback, so a load that never calls back makes the test
  // time out.
  const run = (id: unknown) => new Promise<void>((resolve) => loadCommands.call(row(), id, 35, resolve));

  it('builds buttons naming the loader\'s vehicle, with their icons and names, and shows firmware, disable type and mode', async () => {
    replies.push({ FW: '3.72', data: [e(201, 'SKON', 'Starter Disable'), e(221, 'BANKOFF', 'Bankruptcy Off'), e(223, 'EMEROFF', 'Emergency Off'), e(222, 'EMERON', 'Emergency On')] });
    await run('1245');
    expect(urls).toEqual(['/Data/CommandRoles.aspx?RequestType=GetCommands&id=1245']);
    const buttons = [...row().querySelectorAll('button')];
    expect(buttons.map((b) => [b.value, b.getAttribute('xtitle'), b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['201,1245', 'Starter Disable', '../images/cube/command_disable_engine.svg'],
      ['221,1245', 'Bankruptcy Off', '../images/cube/command_bankruptcy_off.svg'],
      ['223,1245', 'Emergency Off', '../images/cube/command_emergency_OFF.svg'],
    ]);
    expect(buttons[0].querySelector('img')).toMatchObject({ width: 35, height: 35, title: 'Starter Disable' });
    // The second class on a button is shared by the buttons of one load.
    expect(buttons.every((b) => b.classList.contains(buttons[0].className.split(' ')[1]))).toBe(true);
    expect(document.getElementById('ccFirm')?.textContent).toBe('3.72');
    expect(document.getElementById('ccDisableType')?.textContent).toBe('Starter Disable');
    // EMEROFF comes before EMERON in this reply and its picture still wins, so the order within
    // the reply does not decide between the two.
    expect(document.querySelector<HTMLImageElement>('#BankMode img')?.getAttribute('src')).toBe('../images/cube/emergency_mode.svg');
    // the next load's buttons carry the next number
    const first = buttons[0].className;
    replies.push({ FW: '4.8', data: [e(201, 'SKON', 'Starter Disable')] });
    await run(1245);
    expect(row().querySelector('button')?.className).not.toBe(first);
  });

  it('leaves the element empty after a failed request, and still runs the callback', async () => {
    replies.push(500);
    await run(1245);
    expect(row().childNodes).toHaveLength(0);
  });

  it('drops the reply to an earlier load of the element', async () => {
    replies.push({ FW: '4.8', data: [e(201, 'SKON', 'Starter Disable')] }, { FW: '4.8', data: [e(231, 'DU', 'Door Unlock')] });
    const callback = vi.fn();
    // Not awaited, because the callback of a superseded load must not run and waiting for it would
    // hang.
    loadCommands.call(row(), 1234, 35, callback);
    await run(1245);
    expect([...row().querySelectorAll('button')].map((b) => b.value)).toEqual(['231,1245']);
    expect(callback).not.toHaveBeenCalled();
  });
});
