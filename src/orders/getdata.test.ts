// @vitest-environment jsdom
// (jsdom: the sanitiser needs it)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../platform/sanitize';
import {
  GetMainMessages, GetPartnerInfo, REFERRAL_FAILED_TEXT, addMenuViews, createReferral, installGetData, percentOff, refStatusText, referralView, standardMessageBlock,
} from './getdata';
import { scriptedFetch, settle } from '../live/testkit';

/**
 * Checks the consumer menu content over a stubbed `fetch`, a small HTML body and a faked
 * application object. The tests call the real functions, let the replies run through with
 * `settle`, then read the result from the document, the recorded navigations and the collected
 * alerts. The guards, the install flag and the sending flag are module state that outlives a test,
 * so each test must let its timers and requests finish.
 */
const g = globalThis as unknown as Record<string, unknown>;
const app = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), scan: vi.fn() };
const alerts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh body also drops the detail views and the referral form that an earlier test appended
  // to it.
  document.body.innerHTML = '<div id="MenuComm"><div id="MessageContainer"></div></div><div id="MenuPartner"><div class="PartnerMsg"></div></div>';
  g.VexoUSA = 'https://portal.example';
  g.TavrinApp = { mobileApp: app, Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() }, alert: (t: string) => alerts.push(t) };
  // Emptied in place, because the faked `alert` pushes into this same array.
  alerts.length = 0;
  app.navigate.mockClear();
});
afterEach(() => {
  // Must come before the real timers return: a fake timer that never fires would leave its guard
  // taken, and the next test's opening would send nothing.
  vi.runOnlyPendingTimers(); // the 2000 ms guards clear
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of ['VexoUSA', 'TavrinApp']) delete g[k];
});

/** A fetch whose answers the test gives, one method at a time, in the order it likes. */
function heldFetch() {
  // One resolver per method name: a second request of the same method would replace the first,
  // which could then no longer be answered.
  const held = new Map<string, (reply: unknown) => void>();
  const asked: string[] = [];
  vi.stubGlobal('fetch', (input: string) => {
    const method = String(input).split('/').pop()!;
    asked.push(method);
    return new Promise<Response>((resolve) => held.set(method, (reply) => resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }))));
  });
  // The method must have been asked for already, otherwise there is no resolver and the call
  // throws; so let the requests go out before answering.
  return { asked, answer: async (method: string, reply: unknown) => { held.get(method)!(reply); await settle(); } };
}

const CATEGORIES = { d: [{ ID: 1, CategoryName: 'Auto Service' }, { ID: 2, CategoryName: 'Tires' }] };
/**
 * Each offer takes another path: 100 matches its partner and a listed category, 101 names partner
 * 99 instead of 10, and 102 names category 7, which CATEGORIES lacks.
 */
const PARTNERS = {
  d: [{
    ID: 10, SPName: 'Peachtree Tire & Lube', SPAddress: '1020 Peachtree St NE', SPCity: 'Atlanta', SPState: 'GA', SPZip: '30309', SPVerificationCode: 'PTL-4410',
    ServicePartnerOffers: [
      { ID: 100, SPID: 10, SPCatID: 2, CategoryName: 'Tires', SPOffer: '<b>Four tires</b><script>x()</script>', SPOfferPercent: 0.15 },
      { ID: 101, SPID: 99, SPCatID: 1, CategoryName: 'Auto Service', SPOffer: 'Oil change', SPOfferPercent: 0.1 },
      { ID: 102, SPID: 10, SPCatID: 7, CategoryName: 'Unknown', SPOffer: 'Wash', SPOfferPercent: 0.05 },
    ],
  }],
};

describe('texts of the consumer content', () => {
  // Only numbers that are keys of the status table have a word, so the text '1' fails on its type,
  // while 0 and 5 fail on the lookup.
  it.each([
    [1, 'Listed'], [2, 'Earned'], [3, 'Paid'], [4, 'Void'], ['1', 'INVDATA'], [0, 'INVDATA'], [5, 'INVDATA'], [null, 'INVDATA'],
  ])('a referral status of %j reads "%s"', (status, shown) => {
    expect(refStatusText(status)).toBe(shown);
    // Label and value sit in adjacent spans, so the joined text has no space after the colon.
    expect(referralView({ RefID: 7, RefStatus: status }).textContent).toContain('Status:' + shown);
  });

  // The fraction is rounded in hundredths of a percent: 0.125 becomes 1250, then 12.5. This also
  // hides floating-point residue, as 0.07 * 100 alone gives 7.000000000000001. A value that is no
  // number counts as 0.
  it.each([
    [0.15, '15 % Off'], [0.125, '12.5 % Off'], [0.07, '7 % Off'], [1, '100 % Off'], ['x', '0 % Off'],
  ])('an offer of %j is "%s"', (fraction, shown) => {
    expect(percentOff(fraction)).toBe(shown);
  });

  it('a message block shows its title and text as sanitised markup and its picture under an encoded name', () => {
    const block = standardMessageBlock({ CallToAction: '<b>Spring</b><img src=x onerror=alert(1)>', Message: '<p>Oil <em>$39</em></p><script>x()</script>', Image: 'a b.svg' }, 1);
    expect(block.className).toBe('CommMsg Msg_1');
    expect(block.querySelector('.CommMsgTitle')!.innerHTML).toBe('<b>Spring</b>');
    expect(block.querySelector('.CommMsgText')!.innerHTML).toBe('<p>Oil <em>$39</em></p>');
    expect(block.querySelector<HTMLImageElement>('img.CommMsgPicture')!.getAttribute('src')).toBe('https://portal.example/BrandedLogos/images/a%20b.svg');
    expect(standardMessageBlock({ CallToAction: 'x', Message: 'y', Image: '' }, 0).querySelector('img')).toBeNull();
  });
});

describe('the 2000 ms guards', () => {
  it.each([
    ['the dealer\'s messages', GetMainMessages, ['GetDealerStandardMessages'], '#MenuComm'],
    ['the partner services', GetPartnerInfo, ['GetServiceCusCategories', 'GetServiceCusPartners'], '#MenuPartner'],
  ])('a second opening of %s within 2000 ms sends nothing and only opens the view', async (_what, open, methods, view) => {
    const f = scriptedFetch();
    open();
    open();
    await settle();
    expect(f.urls.map((u) => u.split('/').pop())).toEqual(methods);
    // Navigation lies outside the guard, so both openings slide to the view although only the
    // first one sends requests.
    expect(app.navigate.mock.calls).toEqual([[view, 'slide'], [view, 'slide']]);
    await vi.advanceTimersByTimeAsync(2000);
    open();
    await settle();
    // The list of addresses keeps growing, so the reopened guard shows as twice the requests: 2
    // for the messages, 4 for the partners.
    expect(f.urls).toHaveLength(methods.length * 2);
  });
});

describe('the partner services', () => {
  // Reads each category block as its class and the texts of its entries; the category's own name
  // is left out.
  const entries = () => Array.from(document.querySelectorAll('.PartnerMsg .PartnerMsgTitle')).map((b) => [b.className, Array.from(b.querySelectorAll('.PartnerContainer')).map((e) => e.textContent)]);

  it.each([
    ['categories first', ['GetServiceCusCategories', 'GetServiceCusPartners']],
    ['partners first', ['GetServiceCusPartners', 'GetServiceCusCategories']],
  ])('with the %s reply, each offer goes into its category with its detail view', async (_what, order) => {
    const f = heldFetch();
    GetPartnerInfo();
    await settle();
    expect(f.asked.sort()).toEqual(['GetServiceCusCategories', 'GetServiceCusPartners']);
    // When the partners answer first, their list is held back until the category blocks exist;
    // both orders must therefore end in the same page.
    for (const m of order) await f.answer(m, m === 'GetServiceCusPartners' ? PARTNERS : CATEGORIES);
    // Offer 101 gets an entry without text because its SPID differs from the partner's ID. Offer
    // 102 has no block to go into and so no entry.
    expect(entries()).toEqual([
      ['PartnerMsgTitle catid_1', ['']],
      ['PartnerMsgTitle catid_2', ['Peachtree Tire & LubeFour tires']],
    ]);
    // every offer has its detail view, also the one whose category is not listed
    const views = Array.from(document.querySelectorAll('[id^="MenuPartnerDetails"]')).map((v) => v.id);
    expect(views).toEqual(['MenuPartnerDetails100', 'MenuPartnerDetails101', 'MenuPartnerDetails102']);
    const detail = document.querySelector('#MenuPartnerDetails100 .partnerOfferDetail') as HTMLElement;
    expect(detail.hidden).toBe(true);
    expect(detail.textContent).toContain('15 % Off');
    expect(detail.textContent).toContain('Verification Code: PTL-4410');
    expect(detail.textContent).toContain('Atlanta, GA, 30309');
    expect(detail.querySelector('script')).toBeNull();
    // a tap on an entry opens its details
    (document.querySelector('.Partner100') as HTMLElement).click();
    // Checks the last call only, since opening the partner view has already navigated once.
    expect(app.navigate).toHaveBeenLastCalledWith('#MenuPartnerDetails100', 'slide');
    expect(detail.hidden).toBe(false);
  });
});

describe('a new referral', () => {
  beforeEach(() => {
    installGetData('main');
    // Installing works once per module, so from the second test on it adds nothing to the fresh
    // body and the form has to be built here.
    if (!document.getElementById('refFname')) addMenuViews();
    (document.getElementById('refFname') as HTMLInputElement).value = 'Alex';
    (document.getElementById('refLname') as HTMLInputElement).value = 'Kim';
    (document.getElementById('refPhone') as HTMLInputElement).value = '404-555-0199';
    (document.getElementById('regUserID') as HTMLInputElement).value = '501';
  });
  const values = () => ['refFname', 'refLname', 'refPhone', 'regUserID'].map((id) => (document.getElementById(id) as HTMLInputElement).value);

  it('sends the form, shows the portal\'s answer and empties the typed fields (the user id stays)', async () => {
    const f = scriptedFetch();
    f.answer('CheckAndAddReferral', { d: 'Thank you! Alex Kim has been added to your referrals.' });
    // Goes the whole way through the form: the click submits it, and the submit handler looks up
    // `createReferral` among the globals that the install step set. The required fields must be
    // filled for the submit to happen.
    document.getElementById('refSend')!.click();
    await settle();
    // Compared as text, so the order of the keys counts as well.
    expect(f.bodies).toEqual([JSON.stringify({ regUserID: '501', refLname: 'Kim', refFname: 'Alex', refPhone: '404-555-0199' })]);
    expect(alerts).toEqual(['Thank you! Alex Kim has been added to your referrals.']);
    expect(values()).toEqual(['', '', '', '501']);
  });

  it('a failure says so and keeps what was typed', async () => {
    scriptedFetch().answer('CheckAndAddReferral', { status: 500 });
    createReferral();
    // Also lets the request end, which releases the sending flag; while that is set, another
    // referral would be silently ignored.
    await settle();
    expect(alerts).toEqual([REFERRAL_FAILED_TEXT]);
    expect(values()).toEqual(['Alex', 'Kim', '404-555-0199', '501']);
  });
});
