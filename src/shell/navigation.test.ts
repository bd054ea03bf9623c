/*
 * Runs the navigation functions against a real document tree, while the application object and the
 * page loader are fakes placed on `globalThis`. The tested code looks both globals up at call
 * time, so a fresh pair before each test is enough. A loader call takes markup from the
 * `FRAGMENTS` table, appends it to the body and then opens its view, and the target and transition
 * end up in `navigations`. The module under test is imported once, so its own variables, such as
 * the last target, carry over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IsNumeric,
  LoadSupportView,
  MobileNavigation,
  NavigateTo,
  TEMPLATE_LOADED,
  dialableNumber,
  getLastNavigate,
  portalImageUrl,
} from './navigation';

const g = globalThis as Record<string, unknown>;

// A document whose page loader "fetches" fragments from this table.
const FRAGMENTS: Record<string, string> = {};
let navigations: Array<[string, string | undefined]> = [];

function fakeApp(): void {
  navigations = [];
  // This object has no `view` method, so the title writer cannot tell which view is shown and
  // writes to every `.BackLayout1Title` in the document.
  g.app = {
    navigate: vi.fn((t: string, tr?: string) => {
      // Recorded before the check below can throw, so a failed navigation is still listed.
      navigations.push([t, tr]);
      // Only "#id" targets need an element in the document; page addresses pass unchecked.
      if (t.startsWith('#') && !document.getElementById(t.slice(1))) throw new Error('no view');
    }),
    openModal: vi.fn(),
    closeModal: vi.fn(),
  };
  const pages: string[] = [];
  g.TavrinApp = {
    PageLoader: {
      loadExtPage(path: string, cb: () => void) {
        // A path is appended once per fake, and an unlisted path adds nothing.
        if (!pages.includes(path) && FRAGMENTS[path] !== undefined) {
          pages.push(path);
          document.body.insertAdjacentHTML('beforeend', FRAGMENTS[path]);
        }
        // Runs synchronously, even when nothing was appended, so tests can assert right after the
        // loader call and the missing-view case is reached.
        cb();
      },
    },
  };
}

beforeEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  localStorage.clear();
  // Emptied in place, because the table is a constant that the fake loader reads directly.
  for (const k of Object.keys(FRAGMENTS)) delete FRAGMENTS[k];
  g.VexoUSA = 'https://portal.example.com';
  fakeApp();
});
afterEach(() => {
  vi.useRealTimers();
  // The support view reads its logo and phone number from this global, so a leftover would reach
  // later tests.
  delete g.Customer;
});

describe('NavigateTo', () => {
  it('remembers the target even when the navigation fails', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    NavigateTo('#LoginView');
    expect(getLastNavigate()).toBe('#LoginView');
    expect(g.LastNavigate).toBe('#LoginView');
    expect(navigations).toEqual([['#LoginView', 'slide']]);
    expect(err).toHaveBeenCalled();
  });
});

describe('members that open the main page', () => {
  // An unencoded "&" in the value would start another query parameter; encoded, "a & b c" stays
  // one value.
  it.each([
    ['ToFindDeviceAndMsg', 'a & b c', '../GPSAssets/MainMenu.html?DeviceAction=Clear&msg=a%20%26%20b%20c'],
    ['ToFindDevice', '10.0.0.1&x', '../GPSAssets/MainMenu.html?DeviceAction=FindDevice&UnitIP=10.0.0.1%26x'],
  ] as const)('%s encodes its value', (member, value, target) => {
    const nav = new MobileNavigation();
    nav.root = '../';
    nav[member](value);
    expect(navigations).toEqual([[target, 'slide']]);
  });
});

describe('fragment loaders', () => {
  it('the user details come from the first stored order, as text', async () => {
    // Must come before the loader call, which schedules the footer change with `setTimeout`.
    vi.useFakeTimers();
    FRAGMENTS['./GPSAssets/UserDetails.html'] =
      '<div data-role="view" id="UserDetails"><span id="AgentName"></span><span id="UserEmail"></span>' +
      '<span id="RepoAgencyName"></span><span id="UserPhone"></span><div class="footerDoneButtons" style="display:none"></div></div>' +
      '<span class="BackLayout1Title">old</span>';
    sessionStorage.setItem(
      'RepodataArray',
      JSON.stringify({ d: [{ SPContactLName: 'Smith', SPContactFName: '<b>Jane</b>', SPEmail: 'j@x.co', SPName: 'Peach', SPPhone: '555' }] }),
    );
    const nav = new MobileNavigation();
    nav.ToUserDetailsPage();
    expect(navigations).toEqual([['#UserDetails', 'slide:down reverse']]);
    // The tags show up literally because the name is written as text, not parsed as markup.
    expect(document.getElementById('AgentName')!.textContent).toBe('Smith, <b>Jane</b>');
    expect(document.querySelector('#AgentName b')).toBeNull();
    expect(document.querySelector('.BackLayout1Title')!.textContent).toBe('Repo Agent');
    const footer = document.querySelector<HTMLElement>('.footerDoneButtons')!;
    // Stops 1 ms short of the 500 ms delay; the next millisecond fires it.
    vi.advanceTimersByTime(499);
    expect(footer.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(footer.style.display).toBe('inline-block');
  });

  it('a step back within 500 ms of opening a details view leaves the Done footers hidden', () => {
    vi.useFakeTimers();
    FRAGMENTS['./GPSAssets/DealerDetails.html'] =
      '<div data-role="view" id="DealerDetails"><div class="footerDoneButtons" style="display:none"></div></div>';
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const nav = new MobileNavigation();
    nav.ToDealerDetailsPage();
    // Opening at 0 ms schedules the show for 500 ms, and stepping back at 200 ms schedules the
    // hide for 700 ms. The hide therefore runs last, and the check at 1200 ms sees "none".
    vi.advanceTimersByTime(200);
    nav.Previous();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector<HTMLElement>('.footerDoneButtons')!.style.display).toBe('none');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('the dealer support view builds its logo and call link from checked values', () => {
    FRAGMENTS['./GPSAssets/SupportPage.html'] =
      '<div data-role="view" id="supportPage"><div id="PLV_DealerLogo"></div><a id="PLV_SupportPhNum"></a></div>';
    // The link keeps just the leading "+" and the digits, while the visible text keeps the whole
    // string, quote included.
    g.Customer = { CustomLogo: 'logos/d.png', PLV_DealerPhNum: '+1 (404) 555-0100" onclick="x' };
    new MobileNavigation().ToSupportPage();
    const img = document.getElementById('dealerLogo') as HTMLImageElement;
    expect(img.src).toBe('https://portal.example.com/logos/d.png');
    const call = document.getElementById('PLV_SupportPhNum')!;
    expect(call.getAttribute('href')).toBe('tel:+14045550100');
    expect(call.textContent).toBe('+1 (404) 555-0100" onclick="x');
    expect(call.getAttribute('onclick')).toBeNull();
  });

  it('a fragment that is not there opens nothing and writes no title', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<span class="BackLayout1Title">Orders</span>';
    // The loader's callback still runs, but finding no such view it returns before the title is
    // written.
    new MobileNavigation().ToAgentHistoryPage();
    expect(navigations).toEqual([]);
    expect(document.querySelector('.BackLayout1Title')!.textContent).toBe('Orders');
    expect(err).toHaveBeenCalled();
  });
});

describe('the support view as a modal view', () => {
  it('fires TEMPLATE_LOADED with the path even when the fetch fails, and opens nothing without the view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn(async () => new Response('nope', { status: 404 })));
    const seen: unknown[] = [];
    document.addEventListener(TEMPLATE_LOADED, (e) => seen.push((e as CustomEvent).detail));
    LoadSupportView();
    // Dispatch is synchronous, so once the path is seen, the listener added by `LoadSupportView`
    // has run too and the modal check below is conclusive.
    await vi.waitFor(() => expect(seen).toEqual(['/GPSAssets/SupportPage.html']));
    expect((g.app as { openModal: ReturnType<typeof vi.fn> }).openModal).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('checked values of the support view', () => {
  // Other characters are dropped rather than causing a rejection, which is why the script address
  // yields "1".
  it.each([
    ['+1 (404) 555-0100', '+14045550100'],
    ['404.555.0100', '4045550100'],
    ['', ''],
    ['javascript:alert(1)', '1'],
  ])('dialable %j', (v, out) => expect(dialableNumber(v)).toBe(out));

  // Names resolve against the portal address and must keep its origin; an empty name is refused
  // first, as it would resolve to the portal itself.
  it.each([
    ['logos/d.png', 'https://portal.example.com/logos/d.png'],
    ['/a/b.png', 'https://portal.example.com/a/b.png'],
    ['https://evil.example.net/x.png', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('logo %j', (v, out) => expect(portalImageUrl(v)).toBe(out));
});

describe('IsNumeric', () => {
  // The empty text passes because the pattern accepts zero or more digits; signs, points and
  // spaces are not digits.
  it.each([
    ['', true],
    ['0123456789', true],
    ['-5', false],
    ['1.5', false],
    ['12a', false],
    [' 1', false],
  ])('%j', (v, out) => expect(IsNumeric(v)).toBe(out));
});
