/*
 * Checks the vehicle location screen at two levels. The first group hands an order and a query
 * straight to the functions that work out the shown values, and needs no page. The second puts a
 * small page, a stored order list and an address in place, runs the whole screen build, and reads
 * the result back from the document and the shared screen state. The address, the session store
 * and the globals outlive a single test, so the hooks and the open helper set them anew each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetQueryString } from '../shell/querystring';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { resetOrderActions } from './orderactions';
import { joinPieces, locationScreenValues, readLocationQuery, ShowLocation, type LocationQuery, type ShownOrder } from './showlocation';

const g = globalThis as unknown as Record<string, unknown>;


/**
 * The base order has status 1 (assigned); tests spread it and override jobStatus to reach the
 * accepted and later forms. Its vehicle id is a number while the query carries text, so a match
 * has to hold across the two types.
 */
const order: ShownOrder = {
  jID: 9002, jobStatus: 1, jobVehID: 5678, VehLabel: 'Unit 1234', VehYear: '2017', VehMake: 'Honda', VehModel: 'Accord',
  jobWindowFrom: '2020-06-09T15:05:00', jobWindowTo: '2020-06-10T09:30:00',
  Address: '123 Peachtree St NE, Atlanta GA 30303, USA', LocTime: '2020-06-09T15:05:00', Speed: '12', Heading: '90', Lat: '33.7550', Lon: '-84.3900',
};
/**
 * The latitude is spelt 33.755 here and 33.7550 in the order. The values are equal but the texts
 * differ, so an expected RepoLat tells which of the two sources was used. Keep the spellings
 * different.
 */
const fromList: LocationQuery = { VehicleId: '5678', Latitude: '33.755', Longitude: '-84.39', GPSQuality: 'True', JID: '9002' };

// With a zero offset the expected clock times equal those in the order, and with kilometres off
// the speeds read MPH.
beforeEach(() => {
  g.Customer = { TZOffset: 0, useKilometers: false };
});
afterEach(() => {
  delete g.Customer;
});

describe('what the screen shows', () => {
  it('an assigned order: Decline, Accept and its window; no commands, filters or status row; the address without the street', () => {
    const v = locationScreenValues(order, fromList);
    // The address splits at its commas and the street piece is dropped. The piece after it keeps
    // its leading blank, hence the blank at the start and the two blanks before USA. The latitude
    // comes from the order, not from the query.
    expect(v).toMatchObject({
      header: 'assigned',
      windowText: 'Jun 9  3:05 PM > Jun 10  9:30 AM',
      VehMakeModelYear: '2017 Honda Accord',
      RepoAddress: ' Atlanta GA 30303,  USA',
      RepoLocTime: '(Last Seen - 6/9/2020 3:05PM  ET)',
      timeIsLastSeen: true,
      RepoSpeed: '12\u00a0MPH',
      RepoHeading: 'E',
      RepoLat: '33.7550',
      showCommands: false,
      showFilters: false,
      showStatusRow: false,
      LocShareElements: '',
    });
  });

  it('an accepted order opened from the order list shows its own address on two lines and its last-seen time', () => {
    // The same query as for the assigned order, but status 2 now takes the latitude from the query
    // (33.755) and keeps the street as a first line.
    const v = locationScreenValues({ ...order, jobStatus: 2 }, fromList);
    expect(v).toMatchObject({
      header: 'working',
      RepoAddress: '123 Peachtree St NE\n Atlanta GA 30303,  USA',
      RepoLocTime: '(Last Seen - 6/9/2020 3:05PM  ET)',
      RepoLat: '33.755',
      showCommands: true,
      showFilters: true,
      showStatusRow: false,
      LocShareElements: 'LocHistoryCmd LocSendCmd',
    });
  });

  it('a page opened by a command result takes the located address, position, speed, heading and time', () => {
    // The break tag in the address becomes a newline and the comma starts a third line, while
    // VehAddress leaves the country off. A speed of 0 is a real reading and must show as 0 MPH,
    // not as an empty value.
    const located: LocationQuery = {
      ...fromList, Latitude: '33.76', Longitude: '-84.38', StreetAddress: '500 Main St<br/>Decatur GA 30030, USA',
      UnitTimeStamp: '6/9/2020 4:10 PM', Speed: '0', Course: '180', CellularSignalLevel: '-70',
    };
    expect(locationScreenValues({ ...order, jobStatus: 3 }, located)).toMatchObject({
      RepoAddress: '500 Main St\nDecatur GA 30030\n USA',
      VehAddress: '500 Main St\nDecatur GA 30030',
      RepoLocTime: '6/9/2020 4:10 PM',
      timeIsLastSeen: false,
      RepoLat: '33.76',
      RepoSpeed: '0\u00a0MPH',
      RepoHeading: 'S',
      showStatusRow: true,
    });
  });

  it('takes the last known address and time when the unit has no fix', () => {
    // No plain Latitude or StreetAddress is given, so the last known values have to fill in. The
    // time stamp is free text and must come through unparsed.
    const q: LocationQuery = { VehicleId: '5678', GPSQuality: 'False', LastKnownlat: '33.7', LastKnownlng: '-84.3', LastKnownStreetAddress: '9 Oak St, Decatur GA, USA', LastKnownUnitTimeStamp: 'Yesterday 9:00 PM', JID: '9002' };
    expect(locationScreenValues({ ...order, jobStatus: 2 }, q)).toMatchObject({
      VehAddress: '9 Oak St, Decatur GA',
      RepoAddress: '9 Oak St\n Decatur GA,  USA',
      RepoLocTime: 'Yesterday 9:00 PM',
      RepoLat: '33.7',
      RepoLon: '-84.3',
    });
  });

  it('shows no header and empty lines when the query names another vehicle', () => {
    const v = locationScreenValues(order, { ...fromList, VehicleId: '1111' });
    expect(v).toMatchObject({ header: 'none', RepoAddress: '', RepoLocTime: '', RepoSpeed: '', showCommands: false });
  });

  // Each pick is a piece number and the separator written before that piece. Pieces are not
  // trimmed: "a, b, c" gives "a", " b" and " c", so the separator ", " before " c" yields two
  // blanks. A pick beyond the last piece adds nothing, not even its separator.
  it.each([
    ['a, b, c', [[0, ''], [1, '\n'], [2, ', ']], 'a\n b,  c'],
    ['a, b', [[0, ''], [1, '\n'], [2, ', ']], 'a\n b'],
    ['a', [[0, ''], [1, '\n'], [2, ', ']], 'a'],
    ['a', [[1, ''], [2, ', ']], ''],
    ['a, b', [[1, ''], [2, ', ']], ' b'],
  ] as const)('the pieces of %j give %j', (address, picks, joined) => {
    expect(joinPieces(address, picks)).toBe(joined);
  });

  it('reads "undefined", empty and absent query values alike as missing', () => {
    const q = new Map([['VehicleId', '5678'], ['StreetAddress', 'undefined'], ['Speed', ''], ['JID', '9002']]);
    // toEqual ignores keys whose value is undefined, so a missing value may be left out or set to
    // undefined.
    expect(readLocationQuery((k) => q.get(k))).toEqual({ VehicleId: '5678', JID: '9002' });
  });
});

/**
 * The starting contents matter: the old span in LocCmds, the vehicle id 0 and the hidden status
 * row let the tests see each of them change. Elements inside the template are not found by id
 * until a copy of them is in the document.
 */
const PAGE = `
  <span class="SimpleLayOutTitle"></span>
  <div id="RepoActions"></div>
  <div id="RepoDeclinePop" hidden><button id="DeclineConfirmBtn"></button><button id="DeclineCancelBtn"></button></div>
  <div id="RepoDeclineConfirmPop" hidden></div>
  <div id="RepoAcceptPop" hidden><button id="AcceptCancelBtn"></button><button id="AcceptConfirmBtn"></button></div>
  <div id="RepoCancelPop" hidden><button id="CancelConfirmBtn"></button><button id="CancelCancelBtn"></button></div>
  <div id="RepoSuccessPop" hidden><button id="SuccessCancelBtn"></button><button id="SuccessConfirmBtn"></button></div>
  <div id="locFilter"></div>
  <div id="Menu2LocationMapHandle"></div>
  <div id="Menu2CarInfoDetails"></div><div id="LocCmds"><span>old</span></div>
  <div id="Menu2Locate"></div>
  <div id="Menu2UnitStatus" style="display: none"><div id="UnitStatusDisplayContainer"></div></div>
  <input type="hidden" id="Menu2VehicleId" value="0">
  <template id="UnitStatusBarTemplate"><img id="GPSImg"><span id="CarVoltage"></span></template>`;

describe('ShowLocation', () => {
  // Both spies are shared by the whole group, so their calls are cleared before each test;
  // otherwise the checks for one call or none would count earlier tests.
  const setMapOpen = vi.fn();
  const loadCmds = vi.fn();

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    resetLocationScreenState();
    Object.assign(g, { SetMapOpen: setMapOpen, MenuLocationLoadCmds: loadCmds, MySelf: { root: '../' } });
    setMapOpen.mockClear();
    loadCmds.mockClear();
  });
  afterEach(() => {
    resetOrderActions();
    for (const k of ['SetMapOpen', 'MenuLocationLoadCmds', 'MySelf']) delete g[k];
    history.replaceState(null, '', '/');
    resetQueryString();
  });

  function open(query: string, orders: ShownOrder[] | null): void {
    history.replaceState(null, '', '/GPSAssets/Menu2Location.html?' + query);
    // Comes after the address change, so that values of an earlier query are not carried into this
    // one.
    resetQueryString();
    sessionStorage.clear();
    // The list is stored in the envelope of a portal reply, with the orders under d.
    if (orders) sessionStorage.setItem('RepodataArray', JSON.stringify({ d: orders }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ShowLocation();
  }

  it('builds an assigned order: title, vehicle lines, Decline and Accept with the window, the block, then the map half', () => {
    open('VehicleId=5678&Latitude=33.755&Longitude=-84.39&GPSQuality=True&StreetAddress=undefined&CellularSignalLevel=&JID=9002', [order]);
    expect(document.querySelector('.SimpleLayOutTitle')?.textContent).toBe('Repo 9002');
    expect(document.getElementById('VehLabelArea')?.textContent).toBe('2017 Honda Accord');
    expect(document.getElementById('VehInfoArea')?.textContent).toBe('Unit 1234');
    expect((document.getElementById('Menu2VehicleId') as HTMLInputElement).value).toBe('5678');
    // The order of the ids counts as well: Decline stands before Accept.
    expect([...document.querySelectorAll('#RepoActions button')].map((b) => b.id)).toEqual(['RepoDecline', 'RepoAccept']);
    expect(document.getElementById('RepoTimeframe')?.textContent).toBe(' Jun 9  3:05 PM > Jun 10  9:30 AM');
    expect(document.getElementById('LocCmds')?.style.display).toBe('none');
    expect(document.getElementById('locFilter')?.style.display).toBe('none');
    expect(document.querySelector('#Menu2Locate .Menu2LocAddressArea')?.textContent).toBe(' Atlanta GA 30303,  USA');
    expect(document.querySelector('#Menu2Locate .Menu2LocTimeArea small')?.textContent).toBe('(Last Seen - 6/9/2020 3:05PM  ET)');
    // The job id stays a number while the vehicle id and the status are kept as text; the match
    // does not convert between them.
    expect(LocationScreenState).toMatchObject({ RepoJobId: 9002, RepoJobVehId: '5678', RepoJobStatus: '1', RepoLat: '33.7550' });
    expect(loadCmds).toHaveBeenCalledWith(false);
    expect(setMapOpen).toHaveBeenCalledOnce();
  });

  it('writes a located address from the query as text with our own line breaks, and lights GPS for quality 2', () => {
    // Encoded because the markup holds blanks, quotes and equals signs that would break up the
    // query. The image tag must vanish, while the break tag survives as a line break.
    const address = encodeURIComponent('<img src=x onerror="window.__hit=1">500 Main St<br>Decatur GA, USA');
    open(`VehicleId=5678&GPSQuality=2&StreetAddress=${address}&CellularSignalLevel=-70&MainCarVoltage=12.6&JID=9002`, [{ ...order, jobStatus: 2 }]);
    const area = document.querySelector('#Menu2Locate .Menu2LocAddressArea')!;
    expect(area.querySelector('img')).toBeNull();
    expect(area.innerHTML).toBe('500 Main St<br>Decatur GA<br> USA');
    expect([...document.querySelectorAll('#RepoActions button')].map((b) => b.id)).toEqual(['RepoCancel', 'RepoSuccess']);
    expect(document.getElementById('LocCmds')?.children).toHaveLength(0);
    expect(document.getElementById('Menu2UnitStatus')?.style.display).toBe('');
    expect((document.getElementById('GPSImg') as HTMLImageElement).src).toMatch(/GPS_green_circle/);
    expect(document.getElementById('CarVoltage')?.textContent).toBe('Car: 12.6V');
    expect(document.querySelectorAll('#LocShare button')).toHaveLength(2);
  });

  // The quality arrives as text, and "False" is a non-empty string and so truthy; the light must
  // depend on the word itself.
  it.each([['True', /GPS_green/], ['False', /GPS_red/]])('GPS quality %s draws the GPS light %s', (quality, light) => {
    open(`VehicleId=5678&GPSQuality=${quality}&JID=9002`, [{ ...order, jobStatus: 2 }]);
    expect((document.getElementById('GPSImg') as HTMLImageElement).src).toMatch(light);
  });

  it('without the order in the stored list leaves the screen empty but still opens the map half', () => {
    // The vehicle id matches the stored order but the job id does not, which shows that the order
    // is looked up by job id.
    open('VehicleId=5678&JID=9999', [order]);
    expect(document.querySelector('.SimpleLayOutTitle')?.textContent).toBe('');
    expect(document.getElementById('RepoActions')?.children).toHaveLength(0);
    expect(setMapOpen).toHaveBeenCalledOnce();
  });

  it('shows the title and vehicle lines but no header or commands for another vehicle id', () => {
    // Here the job id finds the order, so the title is written, but vehicle 1111 is not the
    // order's 5678 and the parts tied to the vehicle stay empty.
    open('VehicleId=1111&JID=9002', [order]);
    expect(document.querySelector('.SimpleLayOutTitle')?.textContent).toBe('Repo 9002');
    expect(document.getElementById('RepoActions')?.children).toHaveLength(0);
    expect(loadCmds).not.toHaveBeenCalled();
    // The labels remain with empty values between them; the two characters before Heading are
    // non-breaking spaces, which a plain blank would not match.
    expect(document.querySelector('#Menu2Locate .Menu2LocSpeedHeading')?.textContent).toBe('Speed: \u00a0\u00a0Heading: ');
  });
});
