/*
 * Drives the portal's command tab in a small page built from a string, with `fetch` answered from
 * fixed lists and a scripted unit standing behind the global `Commander`. The rebuilt page and
 * notification widget of each test let the checks read outcomes as the user would: from toasts,
 * tab states and the console. Most cases follow one path: initialise the tab, pick items by value,
 * click a radio choice, confirm, then move fake time forward until the unit has answered. Labels
 * containing markup run through the data, so that a text written as HTML would show up as an
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification, setPopupNotification } from '../platform/viewkit/notification';
import { Commands } from '../commands/dispatcher';
import { fakeUnit, lookupReply, unitRecord, type Answer } from '../commands/testkit';
import { CommandScreenManager, sendQuestion, type PickerItem } from './commandtab';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

/**
 * The list order gives the tab indexes that the checks use: 0 for the picker, 1 for the choices, 2
 * for the console.
 */
const PAGE = '<div id="commandtype"><ul><li>Vehicles</li><li>Commands</li><li>Console</li></ul>' +
  '<div><div id="CommandVehID_holder"></div></div><div><div id="tab-partition"></div></div>' +
  '<div><div id="console"></div><div id="CommandLog" data-role="logbox"></div></div></div>' +
  '<div id="commandAlert" hidden></div><div id="popupNotification"></div>';

const SEARCH = [
  { label: 'Unit <b>1234</b>', value: 1234, type: 4, VehSymbolNum: 3 },
  { label: '2022 Toyota RAV4', value: 1245, type: 4, VehSymbolNum: 5 },
  { label: 'Midtown lot', value: 12, type: 1, VehSymbolNum: 0 },
];
/**
 * The position gives the radio's id and `ID` gives its value, so Locate is `command1` with value
 * 99 and Door Unlock is `command2` with value 231.
 */
const ROLES = { FW: '', data: [{ ID: 99, CommandAbbr: '', CommandName: 'Locate' }, { ID: 231, CommandAbbr: 'DU', CommandName: 'Door Unlock' }] };

let notes: Notification;
/**
 * Needs the real `setTimeout`: awaited after the timers are faked, it would hang until the fake
 * clock is moved. That is why each test initialises the tab first and fakes the timers afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const toasts = (kind: string) => notes.shown().filter((t) => t.dataset.kind === kind);
const texts = (kind: string) => toasts(kind).map((t) => [t.querySelector('.vk-notification-title')?.textContent, t.querySelector('.vk-notification-message')?.textContent]);

/** A unit that answers each vehicle's command with a locate's success, with or without a status record. */
function useUnit(script: (f: Record<string, unknown>) => Answer) {
  // Vehicle lookups are answered here, so a script handles only the other requests. The number
  // given for 1245 comes back later in the "Unable to reach" text.
  const unit = fakeUnit((f) => {
    if (f.RequestType === 'GetInfo') return f.VehicleId === 1245 ? lookupReply('1245', '2022 Toyota RAV4', '4045551245') : lookupReply('1234', 'Unit <b>1234</b>');
    return script(f);
  });
  g.Commander = new Commands({ transport: unit.transport });
  return unit;
}

/**
 * The picker's items and the command list arrive through promises, so control returns only after
 * two timer turns, when both can be used.
 */
async function initialised(): Promise<CommandScreenManager> {
  const screen = new CommandScreenManager();
  screen.InitCommandTab();
  await settle();
  await settle();
  return screen;
}

// The body comes first because the notification's host is looked up in it. The stubbed `fetch`
// tells the two requests apart by URL: the picker's search gets `SEARCH`, anything else gets
// `ROLES`.
beforeEach(() => {
  document.body.innerHTML = PAGE;
  notes = new Notification(document.getElementById('popupNotification') as HTMLElement, { autoHideAfter: 0, stack: 8 });
  setPopupNotification(notes);
  vi.stubGlobal('fetch', async (url: string) => new Response(JSON.stringify(url.includes('LocatorUnitSearch') ? { Search: SEARCH } : ROLES), { status: 200 }));
});
// `Commander` is assigned directly and not through `vi.stubGlobal`, so it has to be deleted by
// hand or the next test would inherit this one's unit.
afterEach(() => {
  vi.unstubAllGlobals();
  delete g.Commander;
});

describe('the command tab', () => {
  // Whatever is not type 1 counts as a vehicle. In the third row, two items less one group leave
  // one vehicle, so both parts are joined by "and"; in the fourth nothing is left and the vehicle
  // part is dropped.
  it.each([
    [[{ type: 4 }, { type: 4 }], 'Send Locate to 2 vehicles?'],
    [[{ type: 4 }], 'Send Locate to 1 vehicle?'],
    [[{ type: '4' }, { type: 1 }], 'Send Locate to 1 vehicle and 1 group?'],
    [[{ type: 1 }, { type: '1' }], 'Send Locate to 2 groups?'],
  ])('asks before sending to %j: %s', (picked, question) => {
    expect(sendQuestion('Locate', picked as PickerItem[])).toBe(question);
  });

  it('offers one radio choice per command of vehicle 0, and opens on the picker with the console disabled', async () => {
    const screen = await initialised();
    const radios = [...document.querySelectorAll<HTMLInputElement>('#tab-partition input[type="radio"]')];
    expect(radios.map((r) => [r.id, r.value, r.title, r.labels?.[0]?.textContent])).toEqual([['command1', '99', 'Locate', 'Locate'], ['command2', '231', 'Door Unlock', 'Door Unlock']]);
    expect(document.getElementById('tab-partition')?.classList.contains('vk-buttonset')).toBe(true);
    expect(screen.TabStrip?.selectedIndex).toBe(0);
    expect(screen.TabStrip?.isEnabled(2)).toBe(false);
  });

  // The tab is never initialised here, so there is no tab strip and the outcome handler skips it.
  // It still asks the dispatcher whether it is busy, hence the idle `Commands`.
  it('tells the success with the address of a status record, and without one the sent text alone, as text', () => {
    const screen = new CommandScreenManager();
    g.Commander = new Commands();
    screen.CommandSuccess({ VehLabel: '<i>Camry</i>', AvmLastLoc: '', AvmPocsagStr: '', id: 1 }, unitRecord({ StreetAddress: '1 Peachtree <b>St</b>' }) as never);
    screen.CommandSuccess({ VehLabel: 'RAV4', AvmLastLoc: '', AvmPocsagStr: '', id: 2 });
    // The two spaces are the ones on either side of the `br`, which itself adds nothing to
    // `textContent`.
    expect(texts('command-success')).toEqual([['<i>Camry</i>', 'Command sent successfully.  1 Peachtree <b>St</b>'], ['RAV4', 'Command sent successfully.']]);
    expect(toasts('command-success')[0].querySelectorAll('br')).toHaveLength(1);
    expect(toasts('command-success')[0].querySelector('b, i')).toBeNull();
  });

  it('asks once, sends to each picked vehicle in turn, and takes the waiting away when the last has ended', async () => {
    let replies = 0;
    const unit = useUnit((f) => {
      if (f.RequestType === 'SendCommand') return { MsgId: ['5001'], Status: ['Processing'] };
      // Only the first status check succeeds. The vehicles are served in turn, so 1234 succeeds
      // and 1245 is unreachable.
      if (f.RequestType === 'CheckStatus') return replies++ === 0 ? { Status: ['Success'], UnitStatus: [unitRecord()] } : { Status: ['Unreachable'] };
      return { Status: ['Disconnect'] };
    });
    const screen = await initialised();
    // Only the timers are faked; promises still settle by themselves, and the async advance lets
    // them run between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      screen.VehicleList?.setValue([1234, 1245]);
      const locate = document.getElementById('command1') as HTMLInputElement;
      locate.click();
      const ask = document.querySelector('.CommandAlertText')?.textContent;
      expect(ask).toBe('Send Locate to 2 vehicles?');
      expect(unit.calls).toHaveLength(0);
      (document.querySelector('.CommandAlertSend') as HTMLButtonElement).click();
      expect(screen.TabStrip?.selectedIndex).toBe(2);
      expect(screen.TabStrip?.isEnabled(1)).toBe(false);
      expect(document.querySelector('#console .CommandConsoleWait')).not.toBeNull();
      // a second choice while the command runs is refused
      (document.getElementById('command2') as HTMLInputElement).click();
      expect(texts('error')).toEqual([['Door Unlock', 'Command already in progress.']]);
      // Stops at the first status check, so the state between the two vehicles can be examined
      // before the second one ends. The limit of six steps makes a stalled command fail the checks
      // instead of looping forever.
      for (let i = 0; i < 6 && unit.of('CheckStatus').length < 1; i++) await vi.advanceTimersByTimeAsync(2000);
      expect(texts('command-success').map(([title]) => title)).toEqual(['Unit <b>1234</b>']);
      // one vehicle has ended: the choices are open again, the waiting stays for the next
      expect(screen.TabStrip?.isEnabled(1)).toBe(true);
      expect(document.querySelector('#console .CommandConsoleWait')).not.toBeNull();
      // Waits for two error toasts because the refused Door Unlock already left one; the
      // unreachable vehicle's is therefore at index 1.
      for (let i = 0; i < 6 && toasts('error').length < 2; i++) await vi.advanceTimersByTimeAsync(2000);
      expect(texts('error')[1]).toEqual(['2022 Toyota RAV4', 'Unable to reach 4045551245']);
      expect(document.querySelector('#console .CommandConsoleWait')).toBeNull();
      expect(unit.of('SendCommand').map((c) => [c.fields.id, c.fields.Type, c.fields.Command, c.fields.IdMode])).toEqual([[1234, 4, 99, 'CommandId'], [1245, 4, 99, 'CommandId']]);
      // the progress lines are text, the spinners of earlier lines gone
      const log = document.getElementById('CommandLog') as HTMLElement;
      expect(log.textContent).toContain('Sending Locate command to Unit <b>1234</b>');
      expect(log.querySelector('b')).toBeNull();
      expect(log.querySelectorAll('.WaitImage').length).toBeLessThanOrEqual(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The title is found by matching type 1 and id 12 among the items sent last, so the command has
  // to go through the picker and the question, not straight to the outcome handler.
  it('titles the outcome of a group\'s command, which has no vehicle label, with the group\'s name', async () => {
    const unit = useUnit((f) => (f.RequestType === 'SendCommand' ? { MsgId: ['5002'], Status: ['Processing'] } : { Status: ['Success'] }));
    const screen = await initialised();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      screen.VehicleList?.setValue([12]);
      (document.getElementById('command2') as HTMLInputElement).click();
      expect(document.querySelector('.CommandAlertText')?.textContent).toBe('Send Door Unlock to 1 group?');
      (document.querySelector('.CommandAlertSend') as HTMLButtonElement).click();
      for (let i = 0; i < 6 && toasts('command-success').length < 1; i++) await vi.advanceTimersByTimeAsync(2000);
      expect(texts('command-success')).toEqual([['Midtown lot', 'Command sent successfully.']]);
      expect(unit.of('SendCommand').map((c) => [c.fields.id, c.fields.Type])).toEqual([[12, 1]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The empty pick is caught before the question is built. The unit records lookups too, so zero
  // calls means that not even a vehicle's details were requested.
  it('with nothing picked says "You must choose a vehicle." and sends nothing', async () => {
    const unit = useUnit(() => ({}));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await initialised();
    (document.getElementById('command1') as HTMLInputElement).click();
    expect(alert).toHaveBeenCalledWith('You must choose a vehicle.');
    expect(document.querySelector('.CommandAlertText')).toBeNull();
    expect(unit.calls).toHaveLength(0);
  });
});
