// @vitest-environment jsdom
// (jsdom: the sanitiser needs it)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sanitize } from '../platform/sanitize';
import { extractLoaders, markupWithLoaders, parseLoaderCall } from './loaders';
import { GG, LKLD, SA, SwapForAddress, groupNames } from './lookups';
import { scriptedFetch, type ScriptedFetch } from './testkit';

let fetches: ScriptedFetch;
const g = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  // The expected request addresses below start with this value.
  g.VexoUSA = 'https://portal.example';
  // A new recorder for each test, since the tests compare the whole list of requested addresses.
  fetches = scriptedFetch();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Set by plain assignment, so `unstubAllGlobals` does not remove it.
  delete g.VexoUSA;
});

/** Lets the replies (and the lazily loaded look-ups) come in. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the waiting promise callbacks run before the next turn. A look-up
  // passes through several such steps (module load, request, reading the reply), so one turn may
  // not be enough. This needs real timers.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('the handler of a loader picture', () => {
  // Blanks around the call and its values and a closing semicolon are accepted, and quoted numbers
  // come out as numbers. The final `this` is required but is not part of the result.
  it.each([
    ['SA(33.75,-84.39,this)', { fn: 'SA', lat: 33.75, lon: -84.39 }],
    ['  SwapForAddress( 33.75 , -84.39 , this ) ; ', { fn: 'SwapForAddress', lat: 33.75, lon: -84.39 }],
    ["SA('33.75','-84.39',this);", { fn: 'SA', lat: 33.75, lon: -84.39 }],
    ["LKLD(33.75,-84.39,'5 min','6/8/2020 4:10:00 PM',this)", { fn: 'LKLD', lat: 33.75, lon: -84.39, howLongAgo: '5 min', time: '6/8/2020 4:10:00 PM' }],
    ['LKLD(33.75,-84.39,"2 days","now",this)', { fn: 'LKLD', lat: 33.75, lon: -84.39, howLongAgo: '2 days', time: 'now' }],
    ['GG(1234,this)', { fn: 'GG', vehicleId: 1234 }],
    ["GG('1234',this)", { fn: 'GG', vehicleId: 1234 }],
  ])('%s is that call', (handler, call) => {
    expect(parseLoaderCall(handler)).toEqual(call);
  });

  // The handler must be one known call with literal values and `this` at the end; a near miss
  // gives null rather than a partial result. In the quote case the handler holds a single
  // backslash, so JavaScript reads an escaped quote where a plain search for the next quote would
  // end the text.
  it.each([
    ['another function', 'alert(1,2,this)'],
    ['two calls', 'SA(33.7,-84.3,this);alert(1)'],
    ['an expression argument', 'SA(33.7,-84.3+1,this)'],
    ['a call inside an argument', 'SA(alert(1),-84.3,this)'],
    ['a quote breaking out', "LKLD(33.7,-84.3,'a\\',alert(1),'b',this)"],
    ['no this', 'SA(33.7,-84.3)'],
    ['this not last', 'SA(this,33.7,-84.3)'],
    ['too few values', 'SA(33.7,this)'],
    ['a position the map counts as none', 'SA(0,0,this)'],
    ['a group id that is no whole number', 'GG(12.5,this)'],
    ['no handler', null],
  ])('%s is not recognised', (_what, handler) => {
    expect(parseLoaderCall(handler)).toBeNull();
  });
});

describe('portal markup with loader pictures', () => {
  it('keeps the markup and puts our own picture where a recognised one stood; others go with the sanitiser', () => {
    // The second picture has a recognised handler but another source, and the third has the
    // loader's source but no `onload` call, so just the first one counts as a loader.
    const markup = 'Near <b>5th St</b><img src="../l.gif" onload="SA(33.75,-84.39,this)"/><img src="/x.gif" onload="SA(33.75,-84.39,this)"/><img src="/l.gif" onerror="alert(1)"/>';
    const { calls } = extractLoaders(markup);
    expect([...calls.values()]).toEqual([{ fn: 'SA', lat: 33.75, lon: -84.39 }]);
    const host = document.createElement('div');
    document.body.append(host);
    host.append(markupWithLoaders(markup));
    expect(host.querySelector('b')?.textContent).toBe('5th St');
    const imgs = host.querySelectorAll('img');
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute('onload')).toBeNull();
    // The id matters because the look-up sends it as `Ref` and the reply is matched against it.
    expect(imgs[0].id).not.toBe('');
    expect(host.innerHTML).not.toMatch(/onerror|onload|alert/);
  });

  it('markup without loader pictures is written as the sanitiser gives it', () => {
    const host = document.createElement('div');
    host.append(markupWithLoaders('75 Peachtree St<br/>Atlanta <script>x()</script>'));
    // The script goes together with its text, while the blank before it stays.
    expect(host.innerHTML).toBe('75 Peachtree St<br>Atlanta ');
  });

  // The expected result comes from `sanitize` itself, so the rows hold inputs only. They mix plain
  // text and line breaks with entities, other tags, attributes on a break and `</br>`, which an
  // HTML parser turns into a line break.
  it.each([
    ['100 Peachtree St NE<br/>Atlanta, GA 30303'],
    ['100 Peachtree St NE<BR>Atlanta, GA 30303<br />'],
    ['<br><br/>  Decatur  <br>'],
    ['No location Available.'],
    [''],
    ['5th &amp; Main<br/>Atlanta'],
    ['5th & Main &lt;b&gt;'],
    ['Line one\r\nline two<br/>three'],
    ['Peachtree <b>St</b><br/>Atlanta'],
    ['Peachtree<br/ >Atlanta</br>GA'],
    ['Peachtree<br onclick="alert(1)">Atlanta'],
    ['Peachtree<br/><img src=x onerror="alert(1)">'],
    ['x > 3 <br/> y'],
  ])('%j gives the nodes the sanitiser gives', (markup) => {
    const bySanitiser = document.createElement('template');
    bySanitiser.innerHTML = sanitize(markup);
    const host = document.createElement('div');
    host.append(markupWithLoaders(markup));
    expect(host.innerHTML).toBe(bySanitiser.innerHTML);
    // Equal `innerHTML` does not prove equal nodes: two neighbouring text nodes serialise like
    // one.
    expect(host.childNodes.length).toBe(bySanitiser.content.childNodes.length);
  });
});

/**
 * Rebuilds the whole body, so a picture from an earlier call is detached. The second box holds a
 * bystander, `img-2`, for the reply that names the wrong element.
 */
function loaderIn(parentId: string, id = 'img-1'): HTMLImageElement {
  document.body.innerHTML = `<div id="${parentId}"><img id="${id}" src="../l.gif"></div><div id="other"><img id="img-2"></div>`;
  return document.getElementById(id) as HTMLImageElement;
}

describe('address look-ups', () => {
  it('SA asks as SwapForAddress does, shows the waiting text, then the address in the asking picture\'s place', async () => {
    const img = loaderIn('slot');
    fetches.answer('/Data/Geocode.aspx', { aaData: [['350 5th Ave<br/>New York, NY', 'img-1']] });
    SA(33.75, -84.39, img);
    // Checked before `settle`, so the waiting text must be set during the call itself, not when
    // the reply comes.
    expect(img.alt).toBe('Retrieving Address...');
    await settle();
    // The page is rebuilt with the same picture id, so both functions must produce the identical
    // address, `Ref` included. The final check of the slot therefore sees the second call's
    // result.
    SwapForAddress(33.75, -84.39, loaderIn('slot'));
    await settle();
    expect(fetches.urls).toEqual([
      'https://portal.example/Data/Geocode.aspx?Lat=33.75&Lon=-84.39&Ref=img-1',
      'https://portal.example/Data/Geocode.aspx?Lat=33.75&Lon=-84.39&Ref=img-1',
    ]);
    expect(document.getElementById('slot')!.innerHTML).toBe('350 5th Ave<br>New York, NY');
  });

  it('LKLD sends the age and time, encoded, in the portal\'s key order', async () => {
    const img = loaderIn('slot');
    // The empty id in the second cell names no element, and the address is still put in the asking
    // picture's place.
    fetches.answer('/Data/Geocode.aspx', { aaData: [['1 Main St', '']] });
    LKLD(33.75, -84.39, '5 min & more', '6/8/2020 4:10 PM', img);
    await settle();
    expect(fetches.urls).toEqual([
      'https://portal.example/Data/Geocode.aspx?RequestType=LKLD&Lat=33.75&Lon=-84.39&Ref=img-1&HowLongAgo=5%20min%20%26%20more&Time=6%2F8%2F2020%204%3A10%20PM',
    ]);
    expect(document.getElementById('slot')!.textContent).toBe('1 Main St');
  });

  it('a reply naming another element changes nothing anywhere', async () => {
    const img = loaderIn('slot');
    // `img-2` does exist in the page, so following the reply's id would write into the other box.
    // The asking picture stays as well, because the reply is dropped as a whole.
    fetches.answer('/Data/Geocode.aspx', { aaData: [['<b>hijacked</b>', 'img-2']] });
    SA(33.75, -84.39, img);
    await settle();
    expect(document.getElementById('slot')!.querySelector('img')).not.toBeNull();
    expect(document.getElementById('other')!.textContent).toBe('');
  });

  // The ended session arrives as an ordinary row with its message in the address cell, so it has
  // to be told apart by its text; otherwise that message would be shown as an address.
  it.each([
    ['a failed request', { status: 500 }],
    ['an ended session', { aaData: [['Session Expired']] }],
  ])('%s shows "No location Available."', async (_what, reply) => {
    const img = loaderIn('slot');
    fetches.answer('/Data/Geocode.aspx', reply);
    SwapForAddress(33.75, -84.39, img);
    await settle();
    expect(document.getElementById('slot')!.textContent).toBe('No location Available.');
  });
});

describe('group look-up', () => {
  // Names are joined with a comma and a blank, and an empty list gives an empty text. The last row
  // must appear letter for letter, which holds only if names are written as text and not parsed.
  it.each([
    ['two groups', { aaData: [{ GroupName: 'Repo East' }, { GroupName: 'NY Metro' }] }, 'Repo East, NY Metro'],
    ['an empty list', { aaData: [] }, ''],
    ['names as markup', { aaData: [{ GroupName: '<img src=x onerror=alert(1)>' }] }, '<img src=x onerror=alert(1)>'],
  ])('%s', async (_what, reply, text) => {
    expect(groupNames(reply)).toBe(text);
    const img = loaderIn('groups');
    fetches.answer('/Data/Groups.aspx', reply);
    GG(1234, img);
    await settle();
    expect(fetches.urls).toEqual(['https://portal.example/Data/Groups.aspx?RequestType=GetGroups&ID=1234']);
    const slot = document.getElementById('groups')!;
    expect(slot.textContent).toBe(text);
    // Covers two things: the loader picture is gone, and no picture was made from a group's name.
    expect(slot.querySelector('img')).toBeNull();
  });

  // Unlike an address look-up, a failure here leaves the slot empty, with no message.
  it('a failed request only takes the loader away', async () => {
    const img = loaderIn('groups');
    fetches.answer('/Data/Groups.aspx', { status: 500 });
    GG(1234, img);
    await settle();
    expect(document.getElementById('groups')!.innerHTML).toBe('');
  });
});

describe('a loader row in the page', () => {
  it('runs its own look-up: the address arrives where the picture was', async () => {
    fetches.answer('/Data/Geocode.aspx', { aaData: [['100 Main St<br/>Decatur, GA', 'whatever-we-sent']] });
    const host = document.createElement('div');
    host.id = 'addr';
    // The host is in the document before the markup goes in, and the test fires no load event: the
    // look-up starts by itself.
    document.body.append(host);
    host.append(markupWithLoaders('<img src="../l.gif" onload="SA(33.7715,-84.2956,this);"/>'));
    const img = host.querySelector('img')!;
    // Still empty here, though `SA` sets its waiting text at once, so the look-up has not begun
    // when the markup is inserted.
    expect(img.alt).toBe('');
    await settle();
    // a reply naming some other id is not taken
    expect(host.querySelector('img')).not.toBeNull();
    // The same path now answers with an empty id, which is accepted, and a fresh picture starts a
    // second look-up.
    fetches.answer('/Data/Geocode.aspx', { aaData: [['100 Main St<br/>Decatur, GA', '']] });
    host.replaceChildren(markupWithLoaders('<img src="../l.gif" onload="SA(33.7715,-84.2956,this);"/>'));
    await settle();
    expect(host.innerHTML).toBe('100 Main St<br>Decatur, GA');
    // Index 1 is the second look-up; its `Ref` is the generated picture id, which starts with
    // `ldr`.
    expect(fetches.urls[1]).toMatch(/^https:\/\/portal\.example\/Data\/Geocode\.aspx\?Lat=33\.7715&Lon=-84\.2956&Ref=ldr/);
  });
});
