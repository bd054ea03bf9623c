/*
 * Drives the send screen and the button sender in a real document, with a scripted unit answering
 * in place of the server. Each test first puts a new `Commands` on the page through `useUnit`,
 * then opens the screen or presses a button, lets the answers arrive with `settle`, and reads the
 * result from the DOM, the requests the unit recorded and the toasts. The code under test finds
 * its dispatcher, order and navigation on `globalThis`, so the hooks set those globals before a
 * test and delete them after it. A check made before `settle` sees what happens within the click
 * or call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The order change answers "done" without a request, so `ExecuteCommand2` takes its quiet branch
// and the tests can count the calls. Vitest hoists this call above the imports, so sender.ts gets
// the mock as well.
vi.mock('../orders/orderstatus', () => ({ UpdateRepoOrder: vi.fn(async () => ({ kind: 'done', status: 3 })) }));

import { UpdateRepoOrder } from '../orders/orderstatus';
import { createApplication, type Application } from '../platform/viewkit/application';
import { popupNotification } from '../platform/viewkit/notification';
import { Commands } from './dispatcher';
import { ExecuteCommand2, reopenQuery, resetCommandSender, SEND_VIEW_ID } from './sender';
import { CommandButtonManager } from './button';
import { FAIL, HANG, fakeUnit, lookupReply, unitRecord, type Answer } from './testkit';

type G = Record<string, unknown>;
const g = globalThis as unknown as G;

let app: Application;
let loaded: string[];
let previous: ReturnType<typeof vi.fn>;

/**
 * Must run before a command is sent, since it puts the dispatcher on the page. The vehicle lookup
 * (`GetInfo`) is answered here, so `script` decides only the requests that follow it. The label
 * carries `<b>` on purpose: a place that wrote it as HTML would create an element the tests can
 * find.
 */
function useUnit(script: (fields: Record<string, unknown>) => Answer): ReturnType<typeof fakeUnit> {
  const unit = fakeUnit((f) => (f.RequestType === 'GetInfo' ? lookupReply('1234', 'Unit <b>1234</b>') : script(f)));
  const c = new Commands({ transport: unit.transport });
  c.IdMode = 'CommandId';
  g.Commander = c;
  return unit;
}

/**
 * A zero timer fires after the pending promise callbacks and the ones they queue in turn, so a
 * chain of answers that are already resolved has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * An element that is missing gives false just like a hidden one, so a false result does not prove
 * that the element exists.
 */
const shown = (id: string) => document.getElementById(id)?.hidden === false;

// The new body comes first because the application is built on it; it also drops the send view of
// the test before, which `ensureView` would otherwise find by its id and use again.
// `resetCommandSender` does the same for the instance the module keeps between tests.
beforeEach(() => {
  document.body.innerHTML = '<div data-role="view" id="Menu2Location"><span class="BackLayout1Title"></span></div>';
  app = createApplication(document.body, { initial: 'Menu2Location', transition: 'none' });
  loaded = [];
  // Opening the location page ends here as a recorded address, so the document under test stays in
  // place.
  (app as unknown as { loadPage: (a: string) => void }).loadPage = (a: string) => loaded.push(a);
  // Really changes the view, because `CommandFail` goes back only while the send screen is shown
  // and the failure test then expects `Menu2Location`.
  previous = vi.fn(() => app.navigate('#Menu2Location', 'none'));
  g.TavrinApp = { Navigate: { Previous: previous }, Screen: { clientHeight: () => 700 } };
  g.RepoJobId = 9001;
  // Any status but 2 keeps `ExecuteCommand2` from asking for an order change; the test of that
  // change sets 2 itself.
  g.RepoJobStatus = 3;
  resetCommandSender();
  popupNotification().hide();
});

afterEach(() => {
  app.destroy();
  for (const k of ['TavrinApp', 'RepoJobId', 'RepoJobStatus', 'Commander', 'LocationStatusData', 'GotoLocation', 'RepoJobVehId', 'RepoLat', 'RepoLon', 'oVehicleList']) delete g[k];
  // `mockClear` forgets the recorded calls but keeps the mocked answer for the next test.
  vi.mocked(UpdateRepoOrder).mockClear();
});

describe('the send screen', () => {
  it('a locate asks "Send Locate?" and goes out at once; its record reopens the location page with the located values', async () => {
    useUnit(() => ({ Status: ['Success'], UnitStatus: [unitRecord({ StreetAddress: 'A & B St', Input6State: 'False' })] }));
    ExecuteCommand2('1234', 99, '../images/LocateBlue.svg', 'Locate');
    expect(app.view()?.id).toBe(SEND_VIEW_ID);
    // The text can be read although a locate has already hidden the question: `hideAsking` sets
    // `hidden` and leaves the content alone.
    expect(document.getElementById('SendCommandQuestion')!.textContent).toBe('Send Locate?');
    expect(shown('SendCommandWaiter')).toBe(true);
    expect(shown('SendCommandConfirmContainer')).toBe(false);
    expect(document.querySelector('.BackLayout1Title')!.textContent).toBe('Commands');
    await settle();
    expect(loaded).toHaveLength(1);
    const [file, query] = loaded[0].split('?');
    expect(file).toBe('Menu2Location.html');
    const q = new URLSearchParams(query);
    // The key iterator repeats duplicates, so the two voltages appear twice, as in `REOPEN_KEYS`:
    // 22 record keys between `VehicleId` and `JID` make 24.
    expect([...q.keys()]).toEqual([
      'VehicleId', 'Latitude', 'Longitude', 'LastKnownlat', 'LastKnownlng', 'GPSQuality', 'StreetAddress', 'LastKnownStreetAddress',
      'CellularSignalLevel', 'MainCarVoltage', 'BackupBatteryVoltage', 'ServerConnection', 'UnitTimeStamp', 'LastKnownUnitTimeStamp',
      'Course', 'Speed', 'MainCarVoltage', 'BackupBatteryVoltage', 'HowLongAgo', 'Odometer', 'CarMoving', 'EngineState', 'IgnitionStatus', 'JID',
    ]);
    expect(q.get('GPSQuality')).toBe('True');
    expect(q.get('StreetAddress')).toBe('A & B St');
    expect(q.get('IgnitionStatus')).toBe('False');
    expect(q.get('JID')).toBe('9001');
    expect(q.get('UnitTimeStamp')).toMatch(/^6\/9\/2020 3:05PM/);
    expect(g.LocationStatusData).toMatchObject({ POCSAGstr: '4045551234' });
  });

  it('a locate answered with the last known position reopens with GPSQuality "False" and the last known values', async () => {
    useUnit(() => ({ Status: ['Success'], UnitStatus: [unitRecord({ GPSQuality: 'False', Latitude: '', Longitude: '' })] }));
    ExecuteCommand2('1234', 99, '', 'Locate');
    await settle();
    const q = new URLSearchParams(loaded[0].split('?')[1]);
    expect(q.get('GPSQuality')).toBe('False');
    expect(q.get('LastKnownlat')).toBe('33.7489');
    // An empty value still travels as `Latitude=`; a key left out would give null here.
    expect(q.get('Latitude')).toBe('');
  });

  it('a starter command asks first, and a success without record shows "Command Sent" and stays', async () => {
    const unit = useUnit(() => ({ Status: ['Success'] }));
    ExecuteCommand2('1234', 201, '../images/starter_disable.svg', 'Starter Disable');
    expect(document.getElementById('SendCommandQuestion')!.textContent).toBe('Send Starter Disable?');
    await settle();
    // Checked after `settle`, so that a request sent late without a Yes would be noticed too.
    expect(unit.calls).toHaveLength(0);
    document.getElementById('SendCommandPrompt')!.click();
    expect(shown('SendCommandWaiter')).toBe(true);
    await settle();
    expect(unit.of('SendCommand')[0].fields).toMatchObject({ Command: 201, DoStatus: false, Type: 4, id: 1234 });
    expect(shown('SendCommandGood')).toBe(true);
    expect(document.getElementById('CommandGoodNotice')!.textContent).toBe('Command Sent');
    expect(app.view()?.id).toBe(SEND_VIEW_ID);
    expect(loaded).toHaveLength(0);
    // The success toast is for an agent who has left the screen; here it is still the view shown.
    expect(popupNotification().shown()).toHaveLength(0);
  });

  it('a failure shows "Failed" with the reason, returns to the location view and says it there in a toast', async () => {
    useUnit(() => ({ Status: ['Unreachable'] }));
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    document.getElementById('SendCommandPrompt')!.click();
    await settle();
    // Still true after the return to the location view, since going back changes the view and not
    // the block's own `hidden`.
    expect(shown('SendCommandBad')).toBe(true);
    expect(document.getElementById('CommandBadMsg')!.textContent).toBe('(Unable to reach 4045551234)');
    expect(previous).toHaveBeenCalledTimes(1);
    expect(app.view()?.id).toBe('Menu2Location');
    const [toast] = popupNotification().shown();
    expect(toast.getAttribute('role')).toBe('alert');
    expect(toast.querySelector('.vk-notification-title')!.textContent).toBe('Unit <b>1234</b>');
    expect(toast.querySelector('b')).toBeNull();
    expect(toast.querySelector('.vk-notification-message')!.textContent).toBe('Unable to reach 4045551234');
  });

  it('a locate that finds no position shows its warning picture as an image of ours and the text as text', async () => {
    useUnit(() => ({ Status: ['Success'], UnitStatus: [unitRecord({ GPSQuality: 'False', LastKnownlat: '', LastKnownlng: '' })] }));
    ExecuteCommand2('1234', 99, '', 'Locate');
    await settle();
    const bad = document.getElementById('CommandBadMsg')!;
    expect(bad.querySelectorAll('img')).toHaveLength(1);
    expect(bad.textContent).toBe('( Unable to locate vehicle. GPS signal too weak.)');
  });

  it('No goes back; an accepted order is moved to In Process on every opening, whether sent or not', async () => {
    useUnit(() => HANG);
    g.RepoJobStatus = 2;
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    document.getElementById('CancelSendCommandPrompt')!.click();
    expect(previous).toHaveBeenCalledTimes(1);
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    // Two openings give two calls, the first of them answered No: the change is asked for on
    // opening and does not depend on the send. The status stays 2 in between because the mock does
    // not touch it.
    expect(vi.mocked(UpdateRepoOrder).mock.calls).toEqual([[9001, 3], [9001, 3]]);
    g.RepoJobStatus = 3;
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    expect(UpdateRepoOrder).toHaveBeenCalledTimes(2);
  });

  it('Yes while a command runs sends nothing; the question stays and the agent is told why', async () => {
    const unit = useUnit(() => HANG);
    (g.Commander as Commands).SendCommand(99, [{ value: 1234, type: 4 }], 'Locate');
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    document.getElementById('SendCommandPrompt')!.click();
    // The one lookup belongs to the command started directly on the dispatcher; a second would
    // mean that Yes had got past the busy check.
    expect(unit.of('GetInfo')).toHaveLength(1);
    expect(shown('SendCommandQuestion')).toBe(true);
    expect(shown('SendCommandWaiter')).toBe(false);
    expect(popupNotification().shown()[0].textContent).toContain('Command already in progress.');
  });

  it('the next command can be sent after a transport failure', async () => {
    let failSend = true;
    const unit = useUnit((f) => (f.RequestType === 'SendCommand' && failSend ? FAIL : { Status: ['Success'] }));
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    document.getElementById('SendCommandPrompt')!.click();
    await settle();
    expect(document.getElementById('CommandBadMsg')!.textContent).toBe('(Error contacting server.)');
    failSend = false;
    ExecuteCommand2('1234', 201, '', 'Starter Disable');
    // Looked up again because each opening rebuilds the content, and the new Yes button is a
    // different element.
    document.getElementById('SendCommandPrompt')!.click();
    await settle();
    expect(shown('SendCommandGood')).toBe(true);
    expect(unit.of('SendCommand')).toHaveLength(2);
  });

  it('encodes every value of the reopen query', () => {
    // Unencoded, this vehicle id would add a second `JID` of 5 ahead of the order's 7, and the "#"
    // in the street would cut off the rest of an address.
    const q = reopenQuery('12&JID=5', unitRecord({ StreetAddress: '1 Main St?x=1#y' }), '7');
    const p = new URLSearchParams(q);
    expect(p.getAll('JID')).toEqual(['7']);
    expect(p.get('VehicleId')).toBe('12&JID=5');
    expect(p.get('StreetAddress')).toBe('1 Main St?x=1#y');
  });
});

describe('the button sender', () => {
  // `value` holds the command id and, after a comma, the vehicle: "339,1234" sends command 339 to
  // vehicle 1234.
  function button(value: string, xtitle: string): HTMLButtonElement {
    const b = document.createElement('button');
    b.value = value;
    b.setAttribute('xtitle', xtitle);
    return b;
  }

  it('sends the button\'s command for its vehicle, with its label in the progress texts, and reopens the page on success', async () => {
    const unit = useUnit(() => ({ Status: ['Success'], UnitStatus: [unitRecord()] }));
    const log = document.createElement('div');
    log.dataset.role = 'logbox';
    document.body.append(log);
    const goto = vi.fn();
    Object.assign(g, { GotoLocation: goto, RepoJobVehId: '1234', RepoLat: '33.7', RepoLon: '-84.3' });
    const b = new CommandButtonManager();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(b.SendCommand(button('339,1234', 'Cancel Quickpace : Cancel Quickpace'))).toBe(true);
    await settle();
    expect(unit.of('GetInfo')[0].fields.VehicleId).toBe(1234);
    expect(unit.of('SendCommand')[0].fields).toMatchObject({ Command: 339, DoStatus: false, IdMode: 'CommandId' });
    expect(log.children[0].textContent).toBe('Sending Cancel Quickpace : Cancel Quickpace command to Unit <b>1234</b> ');
    expect(log.querySelector('b')).toBeNull();
    expect(log.children[0].querySelector('img.WaitImage')).not.toBeNull();
    expect(goto).toHaveBeenCalledWith('1234', 9001, '33.7', '-84.3');
  });

  it('a status command goes with DoStatus; a button without a vehicle part takes the screen\'s vehicle', async () => {
    const unit = useUnit(() => HANG);
    document.body.insertAdjacentHTML('beforeend', '<input id="Menu2VehicleId" value="4321">');
    new CommandButtonManager().SendCommand(button('13', 'Status'));
    await settle();
    // Reads the vehicle from the request, as the scripted lookup answers with 1234 whichever
    // vehicle is asked for.
    expect(unit.of('GetInfo')[0].fields.VehicleId).toBe(4321);
    expect(unit.of('SendCommand')[0].fields.DoStatus).toBe(true);
  });

  it('a failure shows an error toast titled with the vehicle label and refreshes the vehicle once', async () => {
    useUnit(() => ({ Status: ['Error'] }));
    const refresh = vi.fn();
    g.oVehicleList = { CommandSentRefresh: refresh };
    new CommandButtonManager().SendCommand(button('333,1234', 'Quickpace 30 Min'));
    await settle();
    const [toast] = popupNotification().shown();
    expect(toast.querySelector('.vk-notification-title')!.textContent).toBe('Unit <b>1234</b>');
    expect(toast.textContent).toContain('Unable to connect to vehicle.');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('refuses while a command of the page runs, with a toast, and leaves that command alone', async () => {
    const unit = useUnit(() => HANG);
    const first = vi.fn();
    (g.Commander as Commands).SendCommand(201, [{ value: 1234, type: 4 }], 'Starter Disable', undefined, first);
    // The refusal comes back at once as false, whereas a command that starts returns true; the
    // lookup count below stays at the first command's one.
    expect(new CommandButtonManager().SendCommand(button('333,1234', 'Quickpace 30 Min'))).toBe(false);
    expect(popupNotification().shown()[0].textContent).toContain('Command already in progress.');
    expect(unit.of('GetInfo')).toHaveLength(1);
  });
});
