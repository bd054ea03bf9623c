// The alert form's item service, pickers, wizard and recipients over a small page, the portal's
// replies given by a stand-in fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createItemService, timeOfDay } from './item';
import { loadWidgetObjects, ALERT_PICK_WAIT_MS, TRIGGER_PICK_WAIT_MS } from './widgets';
import { createWizard, OUT_OF_BOUNDS } from './wizard';
import { alertRecipients, dayBoxes } from './form';
import { formatTime } from '../../platform/viewkit/timepicker';

/**
 * The two alerts differ where reading can go wrong: 17 has an empty piece between its addresses
 * and Monday to Friday only, 18 has a blank and "&" in its name, a midnight start and no
 * recipients at all.
 */
const ALERTS = [
  {
    StatID: '17', StatName: 'Lot exit', StatItemType: '0', StatItemID: '12', StatNotify: 'True', StatPopUp: 'False',
    StatSun: 'False', StatMon: 'True', StatTue: 'True', StatWed: 'True', StatThu: 'True', StatFri: 'True', StatSat: 'False',
    StatAssignedID: '-12', StatNotifyEmail: 'a@x.com,,b@y.com', stime: '1/1/1900 9:05:00 AM', etime: '1/1/1900 11:59:00 PM',
  },
  {
    StatID: '18', StatName: 'Gate & yard', StatItemType: '0', StatItemID: '12', StatNotify: 'True', StatPopUp: 'False',
    StatSun: 'True', StatMon: 'True', StatTue: 'True', StatWed: 'True', StatThu: 'True', StatFri: 'True', StatSat: 'True',
    StatAssignedID: '0', StatNotifyEmail: '', stime: '1/1/1900 12:00:00 AM', etime: '1/1/1900 11:59:00 PM',
  },
];

function reply(url: string): unknown {
  // The form asks for paths such as /Data/Alerts2.aspx, which URL can't parse without a base; the
  // host itself plays no part.
  const q = new URL(url, 'http://portal.example/').searchParams;
  const type = q.get('RequestType');
  if (type === 'GetTriggers') return { exceptions: [], messages: [{ id: '12', label: 'Ignition On', type: '', distance: '', speed: '', duration: '', lat: '', lng: '' }] };
  if (type === 'GetAllVehicles') return { Data: [{ ID: '0', Label: 'All Vehicles' }, { ID: '-12', Label: 'East lot (group)' }] };
  // Without an ID the answer is the whole list, with one just the match. An unknown ID such as 99
  // gives an empty aaData with status 200, which is the case of an alert missing from its reply.
  if (type === 'Get') return { aaData: q.get('ID') ? ALERTS.filter((a) => a.StatID === q.get('ID')) : ALERTS };
  return { Status: 'Complete' };
}

/**
 * The ids must match those that form() looks up and those the widgets find for themselves, as
 * loadWidgetObjects is handed callbacks but no elements.
 */
const FORM = `
  <div id="container">
    <input id="list"><input id="itemName"><input id="trigIn"><input id="vehInput">
    <input id="stime"><input id="etime">
    ${Array.from({ length: 7 }, (_, i) => `<input type="checkbox" id="day${i}">`).join('')}
    <input type="checkbox" id="deliveryEmail"><input type="checkbox" id="deliveryPopup">
    <div id="Recipients"></div><div id="itemMessage" hidden></div>
  </div>`;

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue. The second
 * round is for work that the first one's replies put in the queue. It needs the fake timers of
 * beforeEach.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds the page first, since everything after it takes elements from the document. The item
 * service gets the very pickers and recipients list returned here, so a test can act on a widget
 * and see the effect through `itemData`. `readAlert` is a spy: picking an alert reads nothing into
 * the form, and tests call `item.get` themselves.
 */
function form() {
  document.body.innerHTML = FORM;
  const readAlert = vi.fn();
  const showLoad = vi.fn();
  const widgets = loadWidgetObjects({ showLoad, readAlert, leaveFor: vi.fn(), triggerPicked: vi.fn(), assignmentChanged: vi.fn() });
  const recipients = alertRecipients(document.getElementById('Recipients')!);
  const service = createItemService({
    container: document.getElementById('container')!,
    name: document.getElementById('itemName') as HTMLInputElement,
    triggerPicker: widgets.triggerPicker,
    alertPicker: widgets.alertPicker,
    sources: widgets.sources,
    typeButtons: {},
    delivery: { email: document.getElementById('deliveryEmail') as HTMLInputElement, popup: document.getElementById('deliveryPopup') as HTMLInputElement },
    days: dayBoxes(),
    start: widgets.start,
    stop: widgets.stop,
    assignment: widgets.assignmentPicker,
    recipients,
    message: document.getElementById('itemMessage'),
  });
  return { ...service, widgets, recipients, readAlert, showLoad };
}

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // Each call makes a new Response because a body can be read only once.
  fetchMock = vi.fn(async (url: string) => new Response(JSON.stringify(reply(String(url))), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the item service', () => {
  it('reads an alert into the form: Monday to Friday, 9:05 to 23:59, the group, each recipient of the list once', async () => {
    const f = form();
    await f.item.get(17);
    await settle();
    expect(f.itemData.ID()).toBe(17);
    expect(f.itemData.type()).toBe(0);
    expect(f.itemData.tID()).toBe('12');
    expect(f.itemData.days()).toBe('0,1,1,1,1,1,0');
    expect(f.recipients.recipients().map((r) => r.textContent)).toEqual(['a@x.com', 'b@y.com']);
    expect(f.itemData.toString()).toBe('&id=17&label=Lot%20exit&trigid=12&type=0&email=1&popup=0&days=0,1,1,1,1,1,0&stime=9%3A5&etime=23%3A59&vehid=-12&recipients=a%40x.com%2Cb%40y.com');
    expect(document.getElementById('container')!.classList.contains('modalBig')).toBe(false);
  });

  it('a second alert shows only its own recipients; midnight to 23:59, no recipients and a name with a blank and "&" travel encoded once', async () => {
    const f = form();
    // Alert 17 is read first so that its two addresses would still be listed if the second read
    // added to the list without emptying it.
    await f.item.get(17);
    await f.item.get(18);
    expect(f.recipients.recipients()).toHaveLength(0);
    expect(f.itemData.label()).toBe('Gate%20%26%20yard');
    // `label()` is already encoded, so a second encoding here would turn %20 into %2520. An empty
    // list travels as a lone encoded comma, not as an empty value.
    expect(f.itemData.toString()).toBe('&id=18&label=Gate%20%26%20yard&trigid=12&type=0&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=0&recipients=%2C');
  });

  it('a reply without the alert says "Session Expired" in the name field and keeps the rest; a failed read changes nothing', async () => {
    const f = form();
    await f.item.get(17);
    await f.item.get(99);
    expect((document.getElementById('itemName') as HTMLInputElement).value).toBe('Session Expired');
    expect(f.itemData.days()).toBe('0,1,1,1,1,1,0');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Serves just the next request, so it is set right before the read that has to fail; later
    // requests get the usual replies again.
    fetchMock.mockImplementationOnce(async () => new Response('', { status: 500 }));
    // The read of 99 left "Session Expired" in the field. Putting a name back lets the check below
    // show that a failed read leaves the field alone.
    (document.getElementById('itemName') as HTMLInputElement).value = 'Lot exit';
    await f.item.get(18);
    expect((document.getElementById('itemName') as HTMLInputElement).value).toBe('Lot exit');
    expect(document.getElementById('container')!.classList.contains('modalBig')).toBe(false);
  });

  // Both answers arrive with status 200, so the save has to tell failure from the body. The second
  // has a plain array where an alert object would stand.
  it.each([
    ['answered "Error"', { Status: 'Error', Message: 'Not a recipient address: x' }],
    ['answered with the expired-session reply', { aaData: [['Session Expired']] }],
  ])('a save %s has failed: it says so, the busy look goes and the form keeps what was typed', async (_what, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = form();
    await f.item.get(17);
    (document.getElementById('itemName') as HTMLInputElement).value = 'Typed name';
    fetchMock.mockImplementationOnce(async () => new Response(JSON.stringify(answer), { status: 200 }));
    // A failed save resolves to false and does not reject, so a caller has to look at the result.
    expect(await f.item.save()).toBe(false);
    expect(document.getElementById('itemMessage')!.textContent).toBe('Unable to process your request, please contact Tavrin Customer Support for assistance');
    expect((document.getElementById('itemName') as HTMLInputElement).value).toBe('Typed name');
    expect(document.getElementById('container')!.classList.contains('modalBig')).toBe(false);
    expect(String(fetchMock.mock.calls.at(-1)![0])).toMatch(/^\/Data\/Alerts2\.aspx\?RequestType=Save&id=17&label=Typed%20name&/);
  });

  // This `timeOfDay` comes from ./item and gives null for a text without a time, while the one in
  // alertrows.ts hands such a text back unchanged.
  it.each([['1/1/1900 9:05:00 AM', '9:05 AM'], ['1/1/1900 11:59:00 PM', '11:59 PM'], ['1/1/1900 12:00:00 AM', '12:00 AM'], ['soon', null]])('reads the time of "%s" as %s', (text, shown) => {
    const t = timeOfDay(text);
    expect(t === null ? null : formatTime(t)).toBe(shown);
  });
});

describe('the pickers', () => {
  it('startChange at 10:00 PM: the end is 10:30 PM and its list runs past midnight to 10:00 PM', () => {
    const f = form();
    // Times are minutes after midnight: 22 * 60 is 1320, 10:00 PM. The test calls `startChange`
    // itself to move the end along.
    f.widgets.start.value(22 * 60);
    f.widgets.startChange();
    expect(f.widgets.stop.text()).toBe('10:30 PM');
    // The list begins half an hour after the start, passes 12:00 AM and ends at the start's own
    // time, so an end earlier on the clock than the start can be chosen.
    const list = f.widgets.stop.times().map(formatTime);
    expect(list.slice(0, 4)).toEqual(['10:30 PM', '11:00 PM', '11:30 PM', '12:00 AM']);
    expect(list.at(-1)).toBe('10:00 PM');
  });

  it('share one wait: a trigger picked while an alert waits drops that alert\'s read and takes the busy look off', async () => {
    const f = form();
    await settle();
    // Picks as a user does: typing fires `input` to bring up the choices, then the matching one is
    // clicked. The choices must have loaded, hence the `settle` calls before it.
    const pickChoice = (input: HTMLInputElement, text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      const li = Array.from(input.parentElement!.querySelectorAll<HTMLElement>('li')).find((l) => l.textContent?.startsWith(text));
      li!.click();
    };
    f.itemData.type(0);
    await settle();
    pickChoice(document.getElementById('list') as HTMLInputElement, 'Gate & yard');
    expect(f.showLoad).toHaveBeenLastCalledWith(true);
    // Half the wait leaves the alert's read still pending when the trigger is picked.
    await vi.advanceTimersByTimeAsync(ALERT_PICK_WAIT_MS / 2);
    pickChoice(document.getElementById('trigIn') as HTMLInputElement, 'Ignition On');
    expect(f.showLoad).toHaveBeenLastCalledWith(false);
    // Both waits together are long enough for either timer to have run out, so a read that was
    // merely postponed would show up here.
    await vi.advanceTimersByTimeAsync(ALERT_PICK_WAIT_MS + TRIGGER_PICK_WAIT_MS);
    expect(f.readAlert).not.toHaveBeenCalled();
  });
});

describe('the recipients of the alert pages', () => {
  it('number their rows from 1: three added, the second deleted, a fourth is number 4, each "x" removes its own', () => {
    const f = form();
    for (const a of ['a@x.example', 'b@x.example', 'c@x.example']) f.recipients.addRecipient(a);
    // `delete` takes the row's "x" element, and the row number on it tells which row goes.
    f.recipients.delete(f.recipients.list.querySelector('[data-row="2"].RecipientDelete')!);
    f.recipients.addRecipient('d@x.example');
    const rows = Array.from(f.recipients.list.querySelectorAll<HTMLElement>('.RecipientRow'));
    expect(rows.map((r) => [r.dataset.row, r.querySelector('.RecipientAddress')!.textContent])).toEqual([['1', 'a@x.example'], ['3', 'c@x.example'], ['4', 'd@x.example']]);
    expect(globalThis.recipientCount).toBe(4);
    expect(f.recipients.element.querySelector('.RecipientsAdd')!.textContent).toBe('Save');
    (f.recipients.list.querySelector('[data-row="3"].RecipientDelete') as HTMLElement).click();
    expect(f.recipients.recipients().map((r) => r.textContent)).toEqual(['a@x.example', 'd@x.example']);
  });
});

describe('the wizard', () => {
  function wizardPage(panels = 6) {
    document.body.innerHTML = `<div id="wizard">${Array.from({ length: panels }, (_, i) => `<div id="wiz${i}" class="wizardWindow">${i}</div>`).join('')}
      <div id="wizMessage" hidden></div><button id="back">Back</button><button id="forward">Next</button></div>`;
    return createWizard(document.getElementById('wizard')!);
  }
  // Looks at the inline `display` only, so the wizard must hide panels through their style and not
  // through a class.
  const shownPanels = () => Array.from(document.querySelectorAll<HTMLElement>('.wizardWindow')).filter((p) => p.style.display !== 'none').map((p) => p.id);

  it('navigateTo(6) is out of bounds on six panels and panel 0 stays; navigateTo(2) runs the set-up there', () => {
    const w = wizardPage();
    // Returns `currentWindow` as it is at the moment of the call; the 2 checked below proves that
    // the wizard has already moved when the set-up runs.
    const setUp = vi.fn(() => w.currentWindow);
    w.setUpScreen = setUp;
    // Six panels are numbered 0 to 5, so 6 is the first number outside. The refusal comes back as
    // a text and nothing is thrown.
    expect(w.navigateTo(6)).toBe(OUT_OF_BOUNDS);
    expect(w.navigate()).toBe(0);
    expect(shownPanels()).toEqual(['wiz0']);
    expect(setUp).not.toHaveBeenCalled();
    expect(w.navigateTo(2)).toBe('Navigated to 2');
    expect(setUp).toHaveReturnedWith(2);
    expect(shownPanels()).toEqual(['wiz2']);
  });

  it('Next needs the check to pass and shows its reason; Back on panel 0 changes nothing; Back and Next are hidden on the save\'s panel', () => {
    const w = wizardPage();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `fail` shows the reason and gives a result that counts as not passed. Panel 0 passes, so the
    // first `forward` reaches panel 1 and the second stays there.
    w.validate = (panel) => panel !== 1 || w.fail('Label field can not be empty.');
    document.getElementById('back')!.click();
    expect(log).toHaveBeenCalledWith(OUT_OF_BOUNDS);
    expect(w.navigate()).toBe(0);
    w.navigate.forward();
    w.navigate.forward();
    expect(w.navigate()).toBe(1);
    expect(document.getElementById('wizMessage')!.textContent).toBe('Label field can not be empty.');
    expect(log).toHaveBeenCalledWith('Label field can not be empty.');
    // `navigateTo` gets past panel 1 although its check still fails; the check holds up Next only.
    w.navigateTo(5);
    expect(document.getElementById('forward')!.style.display).toBe('none');
    expect(document.getElementById('back')!.style.display).toBe('none');
    // The buttons stay hidden on the last panel until asked for; `showBack` brings Back into view
    // there, for instance after a save that failed.
    w.showBack();
    expect(document.getElementById('back')!.style.display).not.toBe('none');
  });
});
