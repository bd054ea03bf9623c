// Runs in the browser: the location screen's map manager on the map stand-in, fed poll replies
// of a driving car by a fetch that answers at once. Measures the main-thread time to apply one
// reply (each after a drawn frame), and counts the pending timers and requests while 1,000 polls run (some of them
// failing, answering with no JSON, or never answering), on a clock that moves 20 s per tick.
import { createMapsNamespace } from '../src/platform/map/namespace';
import { LocationScreenState } from '../src/state/location-state';
import { MapVehiclesManager } from '../src/live/manager';
import { VehicleProcessingClass } from '../src/live/address';
import { CreateMapControls } from '../src/live/mapcontrols';
import { MapVehiclesResponseProcessing } from '../src/live/firstreply';
import { markMapReady } from '../src/live/mapready';
// the location page loads the sanitiser once the order's screen is built: the replies it
// applies go through it
import '../src/platform/sanitize';

const w = window as unknown as Record<string, unknown>;

// ---- what is pending: timers and requests

const timers = new Set<unknown>();
const realSetTimeout = window.setTimeout.bind(window);
const realClearTimeout = window.clearTimeout.bind(window);
w.setTimeout = ((fn: () => void, ms?: number) => {
  const id = realSetTimeout(() => {
    timers.delete(id);
    fn();
  }, ms);
  timers.add(id);
  return id;
}) as unknown;
w.clearTimeout = ((id: number) => {
  timers.delete(id);
  realClearTimeout(id);
}) as unknown;

let clockOffset = 0;
const realNow = Date.now.bind(Date);
Date.now = () => realNow() + clockOffset;

let pendingRequests = 0;
let pollNo = 0;
let fault: 'ok' | 'fail' | 'nonjson' | 'hang' = 'ok';

function row(n: number): string[] {
  const lat = 33.756498 + n * 0.0004;
  const lon = -84.388434 + n * 0.0002;
  return [
    '1234', lat.toFixed(6), lon.toFixed(6), String((n * 7) % 360), n % 5 === 0 ? '0' : '1', '28', 'Smith Camry',
    (100 + n) + ' Peachtree St NE<br/>Atlanta, GA 30303', '4049991234', 'Toyota', 'Camry', '2018', 'Silver', '45210',
    `6/9/2020 1:${String(n % 60).padStart(2, '0')}:12 PM`, '12 sec', '3', '77', '40', 'HK-1234', 'Silver', '3', 'Moving', '50', '2',
    'Locate', 'Locate Sent', '6/9/2020 1:05:00 PM', '6/9/2020 9:00:00 AM', '0', '', '#00AA00', '1', 'OK', '1', '', '', 'LC-4',
  ];
}

// What a fetch does when it is called, the request, is made at the call; the answer is made
// after the calling code has run, as it comes from the network in a task of its own (made at
// the call, it would be charged to the reply whose row sent the request).
w.fetch = ((input: string, init?: RequestInit) => {
  const url = String(input);
  new Request(url, init);
  pendingRequests++;
  const done = <T>(p: Promise<T>) => p.finally(() => pendingRequests--);
  const answer = (make: () => Response) => done(Promise.resolve().then(make));
  const json = (body: unknown, status = 200) => answer(() => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
  if (url.includes('AvmLastLoc=')) {
    if (fault === 'fail') return json({ Message: 'error' }, 500);
    if (fault === 'nonjson') return answer(() => new Response('<html>Object moved</html>', { status: 200 }));
    if (fault === 'hang') {
      return done(new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    }
    return json({ aaData: [row(pollNo)], UnitStatus: [], QPEPStatus: [], Statuses: [] });
  }
  if (url.includes('checkACK')) return json({ aaData: ['<img src="../images/ack_ok.png" title="Acknowledged"/>'] });
  if (url.includes('GetCommands')) return json({ FW: '4.8', data: [] });
  return json({ aaData: [row(0)] });
}) as unknown;

// ---- the screen

function setUp(): MapVehiclesManager {
  document.body.innerHTML =
    '<div id="LocationMap" style="width:390px;height:700px;position:relative"></div><input id="vehIP"><input id="Menu2VehicleId" value="0">' +
    '<input id="Menu2AvmVehID"><div class="Menu2Item"></div><div id="LocCmds"></div><button id="LocHistoryCmd"></button>' +
    '<div id="Menu2Locate"><div class="Menu2CarLocationDetailsLocation"></div></div>';
  w.VexoUSA = location.origin;
  w.Customer = { SingleCarMode: true, TZOffset: 0, useKilometers: false, GUID: 'guid-7', Has: { CanViewLocation: true } };
  const maps = createMapsNamespace();
  w.google = { maps };
  const map = new maps.Map(document.getElementById('LocationMap')!, { center: new maps.LatLng(33.7565, -84.3884), zoom: 13 });
  LocationScreenState.oLocationMap = map;
  LocationScreenState.oLocationMapMarker = new maps.Marker({ map, position: new maps.LatLng(33.7565, -84.3884) });
  LocationScreenState.MapControls = CreateMapControls(map);
  const manager = new MapVehiclesManager();
  LocationScreenState.oMapVehicles = manager;
  LocationScreenState.VehicleProcessing = new VehicleProcessingClass();
  manager.UpdateVehiclesEnabled = true;
  return manager;
}

const pause = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface PollBench {
  applyMedianMs: number;
  applyRuns: number;
  samples: Array<{ polls: number; timers: number; requests: number; sent: number }>;
}

async function run(): Promise<PollBench> {
  const manager = setUp();
  await pause(20); // the map lays itself out
  markMapReady();
  MapVehiclesResponseProcessing({ aaData: [row(0)] });
  await pause(20);

  // the time to apply one reply (the row's update runs when the reply is applied), each reply
  // on its own after the page has drawn a frame, as replies come 20 s apart: a batch of replies
  // applied back to back would charge each with laying out the one before it, which the page
  // does in its next frame (the bench page is cross-origin isolated, so the clock reads finely)
  const times: number[] = [];
  const frameDrawn = () => new Promise<void>((r) => requestAnimationFrame(() => realSetTimeout(r, 0)));
  for (let i = 1; i <= 500; i++) {
    const reply = { aaData: [row(i)], UnitStatus: [], QPEPStatus: [], Statuses: [] };
    await frameDrawn();
    const t0 = performance.now();
    manager.UpdateMapVehicles(reply);
    manager.VehiclesUpdated();
    times.push(performance.now() - t0);
  }
  if (!crossOriginIsolated) console.error('the bench page is not cross-origin isolated: the clock is coarse');
  await pause(50);

  // 1,000 polls through the poll tick, the clock moving one period per tick
  const samples: PollBench['samples'] = [];
  let sent = 0;
  const before = manager.RefreshVehicles.bind(manager);
  manager.RefreshVehicles = () => {
    const status = manager.MapComStatus;
    before();
    if (manager.MapComStatus === 1 && status === 0) sent++;
  };
  manager.InitTimer(); // the page's repeating timer, counted among the pending timers
  for (pollNo = 1; pollNo <= 1000; pollNo++) {
    fault = pollNo % 97 === 0 ? 'hang' : pollNo % 10 === 0 ? 'fail' : pollNo % 15 === 0 ? 'nonjson' : 'ok';
    clockOffset += manager.VehicleRefreshRate;
    manager.RefreshVehicles();
    await pause(0);
    await pause(0);
    if (pollNo === 100 || pollNo % 250 === 0) samples.push({ polls: pollNo, timers: timers.size, requests: pendingRequests, sent });
  }
  return { applyMedianMs: median(times), applyRuns: times.length, samples };
}

w.benchPoll = run;
