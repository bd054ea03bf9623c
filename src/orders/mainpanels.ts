// The main page's side panels: the agency card view (`MenuComm`, titled "MyRepo's"), the dealer's
// group messages (the messages fragment's list, with its search field) and the detail
// navigation of listing entries. Server texts go into the page as text; the agency's logo is
// asked for under its encoded file name.
import { isSessionExpiredReply, pageMethod, portalUrl, type HttpFailure } from '../platform/http';
import { ListView } from '../platform/viewkit/listview';
import { ServerDataSource, type ServerReadOptions } from '../platform/viewkit/serverdatasource';
import { templateFromElement, escapeHtml } from '../platform/viewkit/template';
import type { Row } from '../platform/viewkit/datasource';
import { el } from '../platform/viewkit/dom';
import { setHeaderTitle } from './mainpage';
import * as shell from './shell';
import './mainpanels.css';

export const AGENCY_METHOD = '/Data/Ostrevin.aspx/GetRepoAgentData';
export const GROUP_MESSAGES_METHOD = '/Data/Pelorvane.aspx/GetDealerGroupMessages';
export const CARD_TITLE = "MyRepo's";
export const MESSAGES_FAILED_TEXT = 'The messages could not be loaded. Please try again.';
/** A second opening within this time sends nothing. */
export const GUARD_MS = 2000;
export const MESSAGES_PAGE_SIZE = 200;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The text of a portal reply that failed, for the agent. */
export function replyText(f: HttpFailure): string {
  return f.responseText || f.statusText || f.error;
}

/** The address of a picture under the portal's branded logos; none for an empty name. */
export function brandedImageUrl(image: unknown): string | null {
  const name = text(image);
  return name === '' ? null : portalUrl('/BrandedLogos/images/' + encodeURIComponent(name));
}

/** A flag that stays set for `ms` after it is taken: `take()` is false while it is set. */
export function guard(ms = GUARD_MS): { take(): boolean } {
  let set = false;
  return {
    take() {
      if (set) return false;
      set = true;
      setTimeout(() => (set = false), ms);
      return true;
    },
  };
}

// ---- the agency card view

export interface AgencyElement {
  SPName?: unknown;
  SPAddress?: unknown;
  SPCity?: unknown;
  SPState?: unknown;
  SPZip?: unknown;
  Image?: unknown;
}

/**
 * The agencies of a reply: every member of the reply taken as a list of agencies, a member
 * that is one agency as a list of one; each with its index within its member.
 */
export function agenciesOf(reply: unknown): Array<{ agency: AgencyElement; index: number }> {
  const out: Array<{ agency: AgencyElement; index: number }> = [];
  if (!reply || typeof reply !== 'object') return out;
  for (const member of Object.values(reply as Record<string, unknown>)) {
    const list = Array.isArray(member) ? member : member && typeof member === 'object' ? [member] : [];
    list.forEach((a, index) => {
      if (a && typeof a === 'object') out.push({ agency: a as AgencyElement, index });
    });
  }
  return out;
}

/** "street, city, state zip" of an agency, leaving out the parts it lacks. */
export function agencyAddress(a: AgencyElement): string {
  const stateZip = [text(a.SPState), text(a.SPZip)].filter((s) => s !== '').join(' ');
  return [text(a.SPAddress), text(a.SPCity), stateZip].filter((s) => s !== '').join(', ');
}

/** One agency card: the name, the address and, when the agency has one, its logo. */
export function agencyCard(a: AgencyElement, i: number): HTMLElement {
  const card = el(
    'div',
    { className: 'CommMsg Msg_' + i },
    el('div', { className: 'CommMsgTitle Title_' + i }, el('p', {}, text(a.SPName)), el('hr')),
    el('div', { className: 'CommMsg Title_' + i }, el('p', {}, agencyAddress(a)), el('hr')),
  );
  const logo = brandedImageUrl(a.Image);
  if (logo) {
    card.append(el('div', { className: 'msgImgDiv msgImgDiv_' + i }, el('img', { className: 'CommMsgLogo', src: logo, alt: text(a.SPName) + ' logo' })));
  }
  return card;
}

const cardGuard = guard();
let cardRound = 0;

/** The agency card view: the agent's agency from the portal, the view opened at once. */
export function GetMainMessages(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  if (!cardGuard.take()) return;
  const round = ++cardRound;
  const box = document.getElementById('MessageContainer');
  box?.replaceChildren();
  pageMethod<unknown>(portalUrl(AGENCY_METHOD), { ID: Number(shell.customerUserId()) })
    .done((reply) => {
      if (round !== cardRound) return; // a later opening asked again
      if (isSessionExpiredReply(reply, { loose: true })) {
        shell.showLogin();
        return;
      }
      box?.replaceChildren(...agenciesOf(reply).map(({ agency, index }) => agencyCard(agency, index)));
    })
    .fail((f) => shell.alertBox(replyText(f)));
  shell.appNavigate('#MenuComm', 'slide');
  setHeaderTitle(CARD_TITLE);
}

// ---- detail navigation

const VIEW_ID = /^[A-Za-z][\w-]*$/;

/** Opens the view the element's `data-detail` names and shows the elements of the class inside it. */
export function navToDetail(element: unknown, classSelector: unknown): void {
  const target = element instanceof Element ? element.getAttribute('data-detail') ?? '' : '';
  if (!VIEW_ID.test(target)) {
    console.error('navToDetail: no view named by the entry');
    return;
  }
  shell.appNavigate('#' + target, 'slide');
  const cls = text(classSelector).replace(/^\./, '');
  if (!VIEW_ID.test(cls)) return;
  document.getElementById(target)?.querySelectorAll<HTMLElement>('.' + cls).forEach((e) => {
    e.hidden = false;
    e.style.display = '';
  });
}

// ---- the messages list

export const MESSAGE_TEMPLATE_ID = 'mobile-listview-filtering-template';

/** "MM/dd/yyyy" of a date that begins "yyyy-MM-dd"; "" when it does not. */
export function messageDate(stamp: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(stamp));
  return m ? m[2] + '/' + m[3] + '/' + m[1] : '';
}

function fallbackTemplate(row: Row): string {
  return '<p class="MessageLine"><span class="MessageDate">' + escapeHtml(row.CreatedDate) + '</span> ' + escapeHtml(row.GroupMessage) + '</p>';
}

let messagesList: ListView | null = null;

function readMessages(all: { rows: Row[] | null }, o: ServerReadOptions): void {
  const page = (rows: Row[]) => {
    const start = (o.data.page - 1) * o.data.pageSize;
    o.success({ d: rows.slice(start, start + o.data.pageSize), Total: rows.length });
  };
  if (all.rows && o.data.page > 1) {
    page(all.rows);
    return;
  }
  pageMethod<unknown>(portalUrl(GROUP_MESSAGES_METHOD))
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) {
        shell.showLogin();
        o.error({ status: 200, statusText: 'Session Expired', error: 'expired', responseText: '' });
        return;
      }
      const d = reply?.d;
      if (!Array.isArray(d)) {
        o.error({ status: 200, statusText: 'not a message list', error: 'parsererror', responseText: '' });
        shell.alertBox(MESSAGES_FAILED_TEXT);
        return;
      }
      all.rows = d.map((m) => {
        const row: Row = m && typeof m === 'object' ? { ...(m as Row) } : { GroupMessage: m };
        row.CreatedDate = messageDate(row.CreatedStamp);
        return row;
      });
      page(all.rows);
    })
    .fail((f) => {
      o.error(f);
      shell.alertBox(MESSAGES_FAILED_TEXT);
    });
}

/** The dealer's group messages in the messages view, built anew at every opening. */
export function GetMessaging(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  const element = document.getElementById('MessagesGrid');
  if (!element) {
    console.error('GetMessaging: no message list in this document');
    return;
  }
  messagesList?.destroy();
  const all: { rows: Row[] | null } = { rows: null };
  const dataSource = new ServerDataSource({
    pageSize: MESSAGES_PAGE_SIZE,
    schema: { data: 'd', total: 'Total' },
    transport: { read: (o) => readMessages(all, o) },
  });
  const item = templateFromElement<Row>(MESSAGE_TEMPLATE_ID) ?? fallbackTemplate;
  messagesList = new ListView(element, {
    dataSource,
    template: item,
    endless: true,
    pullToRefresh: false,
    search: { field: 'GroupMessage', placeholder: 'Search', label: 'Search the messages' },
  });
  void dataSource.read();
}
