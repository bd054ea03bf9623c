// @vitest-environment jsdom
// (DOMPurify needs a full DOM; happy-dom drops it.)
import { afterEach, describe, expect, it } from 'vitest';
import { encodeForm, withQuery } from '../platform/http';
import {
  AgentHistoryLineItems, HistoryLineItems, agentHistoryQuery, agentHistoryRange, localDayOffset, portalIconUrl, unitHistoryFields,
} from './historyitems';

/**
 * The agent query case spreads this request and overrides page and sort, so the page size of 40 is
 * common to both request tests.
 */
const page2 = { page: 2, pageSize: 40, skip: 40, take: 40, sort: [{ field: 'LocTime', dir: 'desc' }] };

describe('history requests', () => {
  it('sends the vehicle history fields in the portal\'s order', () => {
    const body = encodeForm(unitHistoryFields(page2, { cusId: '77', from: '', to: '2020-06-10', vehicleId: 5678, vehicleLabel: 'Unit 1234' }));
    // The whole encoded string is compared, so a moved or dropped field fails the test. An empty
    // From still travels as "from=", the numeric vehicle id becomes text, and the space in the
    // label is written as a plus sign.
    expect(body).toBe('CusId=77&RequestType=HistoryReportPaged&sortColumn=LocTime&sortDirection=desc&pageSize=40&page=2&from=&to=2020-06-10&vehid=5678&VehDescription=Unit+1234');
  });

  it('sends the agent history query in the portal\'s order, the cache stamp last', () => {
    const q = agentHistoryQuery({ ...page2, page: 1, sort: [{ field: 'Timestamp', dir: 'desc' }] }, { from: '2020-06-02', to: '2020-06-10' }, 501, 1591715100000);
    // The order here comes from the object literal in agentHistoryQuery, since string keys keep
    // their insertion order. Moving a key there changes the URL.
    expect(withQuery('/Data/RepoAgentHistory.aspx', q)).toBe(
      '/Data/RepoAgentHistory.aspx?RequestType=PagedList&sortColumn=Timestamp&sortDirection=desc&pageSize=40&page=1&from=2020-06-02&to=2020-06-10&AgentId=501&_=1591715100000',
    );
  });
});

describe('agent history default range', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // In the first row 22:30 at -07:00 is already 05:30 UTC on June 10, yet the local day is June 9,
  // so seven days back gives June 2 and one day on gives June 10. The New York row falls on the
  // night the clocks go forward, and the UTC row rolls December 32 over to January 1.
  it.each([
    // late evening behind UTC: the local calendar, not the UTC one
    ['America/Los_Angeles', '2020-06-09T22:30:00-07:00', '2020-06-02', '2020-06-10'],
    ['America/New_York', '2020-03-08T01:30:00-05:00', '2020-03-01', '2020-03-09'],
    ['Pacific/Auckland', '2020-06-10T08:00:00+12:00', '2020-06-03', '2020-06-11'],
    ['UTC', '2020-12-31T23:59:00Z', '2020-12-24', '2021-01-01'],
  ])('in %s at %s is %s to %s', (tz, instant, from, to) => {
    // Set before the call because the range is built from local getters such as getDate, which
    // follow the process's zone. The instant itself carries an offset and does not depend on it.
    process.env.TZ = tz;
    expect(agentHistoryRange('', '', new Date(instant))).toEqual({ from, to });
  });

  it('keeps the dates the agent entered', () => {
    // This text has no offset, so it is read as local noon, and the expected To is computed with
    // localDayOffset to hold in whatever zone the tests run.
    expect(agentHistoryRange('2019-01-01', '', new Date('2020-06-09T12:00:00'))).toEqual({ from: '2019-01-01', to: localDayOffset(new Date('2020-06-09T12:00:00'), 1) });
    // With both dates given, the clock value goes unused, so passing the current time keeps the
    // result fixed.
    expect(agentHistoryRange('2019-01-01', '2019-02-01', new Date())).toEqual({ from: '2019-01-01', to: '2019-02-01' });
  });
});

describe('history entries', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows a vehicle message with the address\'s line breaks and nothing active', () => {
    globalThis.VexoUSA = 'https://portal.example.com';
    (globalThis as { Customer?: unknown }).Customer = { useKilometers: false };
    const host = document.createElement('div');
    // Parsing the returned markup lets the checks below look at the elements a browser would
    // build, not at the string.
    host.innerHTML = HistoryLineItems({
      MessageIcon: '/images/msg/ignition_on.png', DateTime: '6/9/2020 <b>3:05PM</b> ET',
      MessageIn: 'Ignition On<img src=x onerror="window.__pwned=1">', locstreetaddress: '123 Peachtree St NE<br/>Atlanta, GA',
      Heading: 'N', Speed: '35',
    });
    expect(host.querySelector('img.HistoryIcon')?.getAttribute('src')).toBe('https://portal.example.com/images/msg/ignition_on.png');
    // The time is escaped, so its tags show as literal characters, whereas the message and address
    // are sanitised as markup: the image goes and the line break stays.
    expect(host.querySelector('.HistoryTime')?.textContent).toBe('6/9/2020 <b>3:05PM</b> ET');
    expect(host.querySelector('.HistoryMessage')?.innerHTML).toBe('Ignition On');
    expect(host.querySelectorAll('.HistoryAddress br')).toHaveLength(1);
    expect(host.querySelector('.HistorySpeed')?.textContent).toBe('Speed: 35\u00a0MPH');
    expect(host.querySelector('.HistoryHeading')?.textContent).toBe('Heading: N');
  });

  it('shows an agent event with who and what, their markup reduced to formatting', () => {
    const host = document.createElement('div');
    // The icon text matches portalIconUrl's scheme test, which returns an empty address, so
    // iconMarkup writes an empty span in place of an image.
    host.innerHTML = AgentHistoryLineItems({ StatusIcon: 'javascript:alert(1)', DateTime: '6/9/2020', ModifiedBy: '<i>Jane</i> Agent', Action: 'Accepted <a href="javascript:x">Repo</a> 9001' });
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('.HistoryModifiedBy i')?.textContent).toBe('Jane');
    expect(host.querySelector('.HistoryAction')?.textContent).toBe('Accepted Repo 9001');
    // Passes both when the link element is gone and when it remains without an href; the fallback
    // turns the undefined of the first case into null.
    expect(host.querySelector('.HistoryAction a')?.getAttribute('href') ?? null).toBeNull();
  });

  // The "//" row also starts with a slash, so portalIconUrl has to refuse it before the branch
  // that resolves portal paths.
  it.each([
    ['/GPSAssets/images/Accepted_icon.PNG', 'https://portal.example.com/GPSAssets/images/Accepted_icon.PNG'],
    ['images/x.png', 'https://portal.example.com/images/x.png'],
    ['https://cdn.example.com/x.png', 'https://cdn.example.com/x.png'],
    ['//evil.example.com/x.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('resolves the icon %s to %s', (icon, url) => {
    globalThis.VexoUSA = 'https://portal.example.com';
    expect(portalIconUrl(icon)).toBe(url);
  });
});
