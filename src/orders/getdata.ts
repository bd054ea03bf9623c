// The package page script `mobile/getData`: start-ups for the main and location pages of
// another edition of the app, the vehicle menu's functions that go with them, and the consumer
// edition's menu content over the dealer service (/Data/Pelorvane.aspx): the dealer's standard
// messages, its partners' offers by category, and the agent's referrals with the form for a new
// one. A deployment names it in the setting `ExtraPageScripts`; it then runs after the page's
// own script, and its functions take the place of the page's functions of the same names.
//
// Server texts go into the page as text; the markup fields (a message's title and text, an
// offer) go through the sanitiser, and picture names are encoded into their address.
import { isSessionExpiredReply, pageMethod, portalUrl, type HttpFailure, type PendingRequest } from '../platform/http';
import { writeMarkup, textOnly } from '../platform/sanitize-loader';
import { el } from '../platform/viewkit/dom';
import { getApplication } from '../platform/viewkit/application';
import { loadCustomer } from '../shell/customer';
import { loadLanguage } from '../shell/tavrin';
import { getQueryString } from '../shell/querystring';
import { ToInt } from '../shell/convert';
import { startVehicleSearch } from '../live/vehiclelist-install';
import { currentOrderList } from './listref';
import { navToVehicle, setHeaderTitle, takeGotoRoute } from './mainpage';
import { brandedImageUrl, guard, messageDate, navToDetail as openDetail, replyText } from './mainpanels';
import { locationQuery } from './statusdata';
import * as shell from './shell';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const PELORVANE = '/Data/Pelorvane.aspx/';
/** The page size of the vehicle list under this script. */
export const PAGE_SIZE = 40;
export const REFERRAL_FAILED_TEXT = 'An error occurred creating the new referral: {30B4DFBC-87B3-4AB3-9324-E80C4173E422}';
export const REF_STATUS: Readonly<Record<number, string>> = Object.freeze({ 1: 'Listed', 2: 'Earned', 3: 'Paid', 4: 'Void' });
const LOCATION_PAGE = 'GPSAssets/Menu2Location.html';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** A whole number for element ids and classes made from a server id; undefined when it is none. */
function idPart(v: unknown): string | undefined {
  const s = text(v).trim();
  return /^\d{1,12}$/.test(s) ? String(Number(s)) : undefined;
}

type Reply<T> = { ok: true; d: T } | { ok: false; text: string } | { ok: false; expired: true };

/** One page method of the dealer service; an ended session shows the login view. */
function dealerMethod<T = unknown>(method: string, body?: unknown): Promise<Reply<T>> {
  const request: PendingRequest<{ d: T }> = pageMethod<T>(portalUrl(PELORVANE + method), body);
  return new Promise((resolve) => {
    request
      .done((reply) => {
        if (isSessionExpiredReply(reply, { loose: true }) || !reply || typeof reply !== 'object' || !('d' in reply)) {
          shell.showLogin();
          resolve({ ok: false, expired: true });
          return;
        }
        resolve({ ok: true, d: reply.d });
      })
      .fail((f: HttpFailure) => resolve({ ok: false, text: replyText(f) }));
  });
}

/** The list a reply holds (none when it holds no list). */
function listOf(d: unknown): Array<Record<string, unknown>> {
  return Array.isArray(d) ? d.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
}

function failed<T>(r: Reply<T>): void {
  if (!r.ok && 'text' in r) shell.alertBox(r.text);
}

// ---- the dealer's standard messages

export interface StandardMessage {
  CallToAction?: unknown;
  Message?: unknown;
  Image?: unknown;
}

/** One message block: the title and the text (sanitised markup), then its picture when it has one. */
export function standardMessageBlock(m: StandardMessage, i: number): HTMLElement {
  const title = el('div', { className: 'CommMsgTitle' });
  writeMarkup(title, m.CallToAction);
  const body = el('div', { className: 'CommMsgText' });
  writeMarkup(body, m.Message);
  const block = el('div', { className: 'CommMsg Msg_' + i }, title, el('hr'), body, el('hr'));
  const picture = brandedImageUrl(m.Image);
  if (picture) block.append(el('img', { className: 'CommMsgPicture', src: picture, alt: '', style: 'width: 100%' }));
  return block;
}

const messagesGuard = guard();

/** The dealer's standard messages in the view `MenuComm` (opened at once). */
export function GetMainMessages(): void {
  if (messagesGuard.take()) {
    const box = byId('MessageContainer');
    box?.replaceChildren();
    void dealerMethod('GetDealerStandardMessages').then((r) => {
      if (!r.ok) return failed(r);
      box?.replaceChildren(...listOf(r.d).map((m, i) => standardMessageBlock(m, i)));
    });
  }
  shell.appNavigate('#MenuComm', 'slide');
}

// ---- the partners' offers

export interface Offer {
  ID?: unknown;
  SPID?: unknown;
  SPCatID?: unknown;
  CategoryName?: unknown;
  SPOffer?: unknown;
  SPOfferPercent?: unknown;
}

export interface Partner {
  ID?: unknown;
  SPName?: unknown;
  SPAddress?: unknown;
  SPCity?: unknown;
  SPState?: unknown;
  SPZip?: unknown;
  SPPhone?: unknown;
  SPEmail?: unknown;
  SPURL?: unknown;
  SPVerificationCode?: unknown;
  ServicePartnerOffers?: unknown;
}

/** "15 % Off" of 0.15: the fraction as a percentage, to two decimals at most. */
export function percentOff(fraction: unknown): string {
  const n = Number(fraction);
  const pct = Number.isFinite(n) ? Math.round(n * 10000) / 100 : 0;
  return pct + ' % Off';
}

/** The category blocks of the partner list. */
export function addCategories(categories: unknown): void {
  const blocks = document.querySelectorAll('.PartnerMsg');
  for (const c of listOf(categories)) {
    const id = idPart(c.ID);
    if (id === undefined) continue;
    blocks.forEach((b) => b.append(el('div', { className: 'PartnerMsgTitle catid_' + id }, el('div', { className: 'PartnerCategoryName' }, text(c.CategoryName)))));
  }
}

function offerDetailView(offer: Offer, partner: Partner, id: string): HTMLElement {
  const bold = el('b');
  writeMarkup(bold, offer.SPOffer);
  const cityLine = [partner.SPCity, partner.SPState, partner.SPZip].map(text).filter((s) => s !== '').join(', ');
  const detail = el(
    'div',
    { className: 'partnerOfferDetail', hidden: true },
    el('h3', {}, text(offer.CategoryName)),
    el('p', { className: 'PartnerDetailName' }, text(partner.SPName)),
    el('p', {}, text(partner.SPAddress)),
    el('p', {}, cityLine),
    el('p', {}, text(partner.SPPhone)),
    el('p', {}, text(partner.SPEmail)),
    el('p', {}, text(partner.SPURL)),
    el('p', {}, bold),
    el('p', { className: 'PartnerDetailPercent' }, percentOff(offer.SPOfferPercent)),
    el('p', { className: 'PartnerDetailCode' }, 'Verification Code: ' + text(partner.SPVerificationCode)),
  );
  return el('div', { 'data-role': 'view', id: 'MenuPartnerDetails' + id, 'data-layout': 'BackLayout', 'data-show': 'OnMenuPartnerDetailssShow' }, detail);
}

/** The partners' offers: an entry in its category's block (when that block is there) and a detail view each. */
export function addPartners(partners: unknown): void {
  for (const partner of listOf(partners) as Partner[]) {
    for (const offer of listOf(partner.ServicePartnerOffers) as Offer[]) {
      const id = idPart(offer.ID);
      if (id === undefined) continue;
      const cat = idPart(offer.SPCatID);
      const block = cat === undefined ? null : document.querySelector('.PartnerMsg .catid_' + cat);
      if (block?.querySelector('.Partner' + id)) continue;
      const entry = el('div', { className: 'PartnerContainer Menu1MenuItems Partner' + id, 'data-detail': 'MenuPartnerDetails' + id, role: 'button', tabindex: '0' });
      entry.addEventListener('click', () => navToDetail(entry));
      block?.append(entry);
      document.body.append(offerDetailView(offer, partner, id));
      if (text(offer.SPID) === text(partner.ID)) {
        const offerText = el('div', { className: 'PartnerOffer' });
        writeMarkup(offerText, offer.SPOffer);
        entry.append(el('div', { className: 'PartnerName' }, text(partner.SPName)), offerText);
      }
    }
  }
}

const partnersGuard = guard();
let partnersRound = 0;

/** The partners' offers by category in the view `MenuPartner` (opened at once). */
export function GetPartnerInfo(): void {
  if (partnersGuard.take()) {
    document.querySelectorAll('.PartnerMsg').forEach((b) => b.replaceChildren());
    document.querySelectorAll('[data-role="view"][id^="MenuPartnerDetails"]').forEach((v) => v.remove());
    const round = ++partnersRound;
    // the partners go in once the categories are: their entries need the category blocks
    let categoriesIn = false;
    let waiting: unknown[] | null = null;
    const categoriesDone = () => {
      categoriesIn = true;
      if (waiting) addPartners(waiting);
      waiting = null;
    };
    void dealerMethod('GetServiceCusCategories').then((r) => {
      if (round !== partnersRound) return;
      if (r.ok) addCategories(r.d);
      else failed(r);
      categoriesDone();
    });
    void dealerMethod('GetServiceCusPartners').then((r) => {
      if (round !== partnersRound) return;
      if (!r.ok) return failed(r);
      if (categoriesIn) addPartners(r.d);
      else waiting = listOf(r.d);
    });
  }
  shell.appNavigate('#MenuPartner', 'slide');
}

/** Opens the detail view an entry names and shows its detail block. */
export function navToDetail(element: unknown): void {
  openDetail(element, 'partnerOfferDetail');
}

// ---- referrals

export interface Referral {
  RefID?: unknown;
  RefNumber?: unknown;
  RefFname?: unknown;
  RefLname?: unknown;
  RefPhone?: unknown;
  RefStatus?: unknown;
  RefRewardAmount?: unknown;
  RefDate?: unknown;
}

/** The status word of a referral: 1 to 4 as a number, anything else "INVDATA". */
export function refStatusText(status: unknown): string {
  return typeof status === 'number' && Object.prototype.hasOwnProperty.call(REF_STATUS, status) ? REF_STATUS[status] : 'INVDATA';
}

function referralName(r: Referral): string {
  return text(r.RefFname) + ' ' + text(r.RefLname);
}

function summaryLine(label: string, value: string): HTMLElement {
  return el('div', { className: 'FriendsLine' }, el('span', { className: 'FriendsLabel' }, label), el('span', { className: 'FriendsValue' }, value));
}

/** The summary view of one referral. */
export function referralView(r: Referral): HTMLElement {
  return el(
    'div',
    { 'data-role': 'view', id: 'FriendsDetails' + text(r.RefID), 'data-layout': 'BackLayout', 'data-show': 'OnMenuFriendsDetailsShow' },
    el(
      'div',
      { className: 'FriendsDetail' },
      el('h3', {}, 'Summary:'),
      summaryLine('Name:', referralName(r)),
      summaryLine('Referral Number:', text(r.RefNumber)),
      summaryLine('Phone:', text(r.RefPhone)),
      summaryLine('Status:', refStatusText(r.RefStatus)),
      summaryLine('Reward Amount:', text(r.RefRewardAmount)),
      summaryLine('Date Listed:', messageDate(r.RefDate) || text(r.RefDate)),
    ),
  );
}

/** The agent's referrals in the view `MenuFriends` (opened at once); each call adds them again. */
export function GetReferrals(): void {
  void dealerMethod('LoadReferralMobile').then((r) => {
    if (!r.ok) return failed(r);
    for (const ref of listOf(r.d) as Referral[]) {
      const view = 'FriendsDetails' + text(ref.RefID);
      document.querySelectorAll('.FriendsGrid').forEach((grid) => {
        const entry = el('div', { id: 'RefDiv' + text(ref.RefID), className: 'PartnerContainer', role: 'button', tabindex: '0' }, referralName(ref));
        entry.addEventListener('click', () => shell.appNavigate('#' + view, 'slide'));
        grid.append(entry);
      });
      document.body.append(referralView(ref));
    }
  });
  shell.appNavigate('#MenuFriends', 'slide');
}

function inputValue(id: string): string {
  const e = byId(id);
  return e instanceof HTMLInputElement ? e.value : '';
}

let sendingReferral = false;

/** Sends the referral form; the portal's answer in an alert, the typed fields emptied. */
export function createReferral(): void {
  if (sendingReferral) return;
  sendingReferral = true;
  const body = { regUserID: inputValue('regUserID'), refLname: inputValue('refLname'), refFname: inputValue('refFname'), refPhone: inputValue('refPhone') };
  pageMethod<unknown>(portalUrl(PELORVANE + 'CheckAndAddReferral'), body)
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) {
        // nothing typed is lost: the form stays as it was
        shell.showLogin();
        return;
      }
      // the registered user's id stays for the next referral
      for (const id of ['refLname', 'refFname', 'refPhone']) {
        const e = byId(id);
        if (e instanceof HTMLInputElement) e.value = '';
      }
      shell.alertBox(text(reply?.d));
    })
    .fail(() => shell.alertBox(REFERRAL_FAILED_TEXT))
    .always(() => (sendingReferral = false));
}

// ---- the vehicle menu

/** Opens the location page for the vehicle menu's vehicle (no order); the address is shown first. */
export function GotoLocation(): void {
  const row = Array.isArray(G.VehicleInfo) ? (G.VehicleInfo as unknown[]) : undefined;
  const shown = (id: string) => {
    const e = byId(id);
    if (!e) return '';
    const copy = e.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
    return copy.textContent ?? '';
  };
  const address = shown('Menu2LocAddressArea');
  const query = locationQuery({
    vehicleId: inputValue('Menu2VehicleId'),
    orderId: undefined,
    latitude: inputValue('Menu2Lat'),
    longitude: inputValue('Menu2Lon'),
    streetAddress: address,
    unitTimeStamp: shown('Menu2LocTimeArea'),
    panelRow: row,
    lastKnownStreetAddress: row ? textOnly(row[7]) : undefined,
    withoutJid: true,
  });
  shell.alertBox(address);
  shell.appNavigate(shell.root() + LOCATION_PAGE + '?' + query, 'slide');
}

/** Keeps the rows of the order grid whose `statitemid` is the value. */
export function filterstatus(itemId: unknown): void {
  currentOrderList()?.list.dataSource.filter({ field: 'statitemid', operator: 'eq', value: itemId });
}

export function resetFilter(): void {
  currentOrderList()?.list.dataSource.filter(null);
}

/** Reads the order grid again and slides to it. */
export function GetVehicleAlerts(): void {
  currentOrderList()?.requestRead();
  shell.appNavigate('#MenuAlerts', 'slide');
}

// ---- start-ups

export function errorContacting(): void {
  shell.alertBox('Error contacting ' + text(G.VexoUSA) + '.');
  shell.hideLoading();
}

function makeSettingsObject(): void {
  const Settings = G.AppSettingsClass;
  if (typeof Settings === 'function') G.oAppSettings = new (Settings as new () => unknown)();
  else console.error('No settings object class in this document');
}

/** The vehicle list and the search over the vehicle menu's field. */
function startSearch(): void {
  const field = byId('UnitListSearch2');
  if (field) field.hidden = false;
  void startVehicleSearch('#UnitListSearch2');
}

/** The main page's start-up: the customer record, the language texts, then `AppInitMain2`. */
export function AppInitLocal(): void {
  shell.showLoading();
  loadCustomer().then(
    (customer) => {
      const reg = byId('regUserID');
      if (reg instanceof HTMLInputElement) reg.value = text(customer.UserId);
      loadLanguage('en').then(() => {
        if (!shell.callGlobal('AppInitMain2')) AppInitMain2();
      }, errorContacting);
    },
    errorContacting,
  );
}

/** The main page's route (vehicle, `goto` or home), the vehicle search and the settings object. */
export function AppInitMain2(): void {
  G.PageSize = PAGE_SIZE;
  try {
    const vehicle = navToVehicle();
    if (vehicle !== undefined) {
      G.OnReadyId = vehicle;
      shell.appNavigate('#Menu2', 'slide');
      if (!shell.callGlobal('ChangeCarInMenu', vehicle, () => shell.hideLoading())) console.error('No ChangeCarInMenu in this document');
    } else if (!takeGotoRoute()) {
      G.OnReadyId = shell.customer()?.InitialVehicle;
      if (!shell.callGlobal('navigateHome')) console.error('No navigateHome in this document');
    }
    startSearch();
    makeSettingsObject();
  } catch (e) {
    console.error(e);
  }
  shell.hideLoading();
}

// ---- the views this script fills on the main page

function menuViews(): HTMLElement[] {
  const partner = el('div', { 'data-role': 'view', id: 'MenuPartner', 'data-layout': 'SimpleLayOut' }, el('div', { className: 'PartnerMsg' }));
  const field = (id: string, label: string, type = 'text') =>
    el('label', { className: 'ReferralField' }, label, el('input', { id, type, autocomplete: 'off', required: true }));
  const form = el(
    'form',
    { className: 'ReferralForm', 'aria-label': 'Refer a friend' },
    el('h3', {}, 'Refer a friend'),
    field('refFname', 'First name'),
    field('refLname', 'Last name'),
    field('refPhone', 'Phone', 'tel'),
    el('input', { id: 'regUserID', type: 'hidden' }),
    el('button', { type: 'submit', id: 'refSend' }, 'Send'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const send = G.createReferral;
    if (typeof send === 'function') (send as () => void)();
  });
  const friends = el('div', { 'data-role': 'view', id: 'MenuFriends', 'data-layout': 'SimpleLayOut' }, el('div', { className: 'FriendsGrid' }), form);
  return [partner, friends];
}

function bindMenuAddress(): void {
  const area = byId('Menu2LocAddressArea');
  if (!area) return;
  area.setAttribute('role', 'button');
  area.tabIndex = 0;
  area.addEventListener('click', () => {
    const go = G.GotoLocation;
    if (typeof go === 'function') (go as () => void)();
  });
}

let installed = false;

/** Installs the script on the main page or the location page, after the page's own script. */
export function installGetData(page: 'main' | 'location'): void {
  if (installed) return;
  installed = true;
  Object.assign(G, {
    GetMainMessages,
    GetPartnerInfo,
    GetReferrals,
    createReferral,
    navToDetail,
    GotoLocation,
    filterstatus,
    resetFilter,
    GetVehicleAlerts,
    AppInitMain2,
  });
  if (page !== 'main') return;
  G.AppInitLocal = AppInitLocal;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addMenuViews, { once: true });
  else addMenuViews();
}

/** The main page gains the partner and referral views; the vehicle menu's address opens the location page. */
export function addMenuViews(): void {
  const views = menuViews();
  document.body.append(...views);
  const app = getApplication();
  for (const v of views) app?.scan(v);
  bindMenuAddress();
}
