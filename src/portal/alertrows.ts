// The alert manager's rows page, /ControPanels/AlertManager/Content.aspx: one collapsible row per
// alert of the page ("1 - " and the name, [Message] or [Exception]), with "Edit" and "Delete"
// beside it. A row's first opening loads its details into three tabs; the alert asked for in
// `selected` is highlighted and scrolled to. Names and details are written as text.
import { createTabStrip } from '../platform/viewkit/tabstrip';
import { inBatches, PanelBar } from '../platform/viewkit/panelbar';
import { setBusy } from '../platform/viewkit/busy';
import { el } from '../platform/viewkit/dom';
import { readPageData } from './pagedata';
import { CONTACT_ERROR, portalGet } from './requests';
import type { AlertPage, AlertRow } from './server/alerts';
import { installVehicleViewer } from './vehicleviewer';
import './portal.css';

/** An alert's detail as the rows page shows it. */
export interface AlertDetail {
  StatDef?: string;
  StatName?: string;
  StatSun?: string;
  StatMon?: string;
  StatTue?: string;
  StatWed?: string;
  StatThu?: string;
  StatFri?: string;
  StatSat?: string;
  StatStartTime?: string;
  StatStopTime?: string;
  StatAssignedID?: string;
  StatNotifyEmail?: string;
}

const DAYS: Array<[keyof AlertDetail, string]> = [
  ['StatSun', 'Sun'], ['StatMon', 'Mon'], ['StatTue', 'Tue'], ['StatWed', 'Wed'], ['StatThu', 'Thu'], ['StatFri', 'Fri'], ['StatSat', 'Sat'],
];

const BATCH = 20;
const SCROLL_MS = 1000;
const HIGHLIGHT_MS = 3000;

/** The time of day of a date-time text, as the portal wrote it ("1/1/1900 9:05:00 PM" gives "9:05:00 PM"). */
export function timeOfDay(text: string | undefined): string {
  const t = String(text ?? '').trim();
  const m = /(\d{1,2}:\d{2}(?::\d{2})?(?:\s*[AP]M)?)\s*$/i.exec(t);
  return m ? m[1] : t;
}

/** The recipients of a `StatNotifyEmail` text, empty pieces left out. */
export function recipientsOf(text: string | undefined): string[] {
  return String(text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** The Delete question for an alert. */
export function deleteQuestion(name: string): string {
  return 'Warning! Once this alert is deleted, it can not be undone.\nAre you sure you want to delete this alert? \n\n' + name;
}

const isTrue = (v: unknown) => String(v ?? '').toLowerCase() === 'true';

/** The three tabs of an alert's detail. */
export function detailTabs(d: AlertDetail): HTMLElement {
  const line = (name: string, ...value: Array<Node | string>) => el('div', { className: 'AlertDetailLine' }, el('span', { className: 'AlertDetailName' }, name), ...value);
  const days = el('span', { className: 'AlertDays' });
  for (const [field, text] of DAYS) {
    days.append(isTrue(d[field]) ? el('b', {}, text) : el('span', {}, text), ' ');
  }
  const assigned = String(d.StatAssignedID ?? '').trim();
  const assignButton = assigned === '0'
    ? el('button', { type: 'button', className: 'PortalButton' }, 'All vehicles')
    : el('button', { type: 'button', className: 'PortalButton AlertViewInfo' }, 'View Information');
  if (assigned !== '0') assignButton.addEventListener('click', () => globalThis.vehWindow?.load(assigned));
  const recipients = el('div', { className: 'AlertRecipients' }, ...recipientsOf(d.StatNotifyEmail).map((r) => el('div', {}, r)));
  return el('div', { className: 'AlertTabs' },
    el('ul', {}, el('li', {}, 'Properties'), el('li', {}, 'Assignments'), el('li', {}, 'Recipients')),
    el('div', {},
      line('Type: ', String(d.StatDef ?? '')),
      line('Trigger: ', String(d.StatName ?? '')),
      line('Time Range: ', `${timeOfDay(d.StatStartTime)} to ${timeOfDay(d.StatStopTime)}`),
      line('Days Sent: ', days)),
    el('div', {}, line('Assigned Vehicle(s): '), assignButton),
    el('div', {}, line('Assigned Recipients: '), recipients));
}

type DetailState = 'none' | 'loading' | 'loaded';

export class AlertRows {
  readonly list: HTMLElement;
  readonly bar: PanelBar;
  private readonly details = new Map<HTMLElement, DetailState>();
  private readonly rows = new Map<HTMLElement, AlertRow>();

  constructor(list: HTMLElement) {
    this.list = list;
    this.bar = new PanelBar(list, { expandMode: 'multiple', toggle: (item) => this.opened(item) });
  }

  /** Draws the rows, then makes them collapsible a batch at a time; `done` once all are. */
  draw(rows: AlertRow[], done?: () => void): void {
    const items = rows.map((r) => this.row(r));
    this.list.replaceChildren(...items);
    inBatches(items, (item) => this.bar.add(item), { size: BATCH, tickMs: 1, done });
  }

  private row(r: AlertRow): HTMLElement {
    const header = el('div', { className: 'vk-panelbar-header AlertRowHeader' },
      el('span', { className: 'AlertRowName' }, `${r.n} - ${r.name}`),
      el('span', { className: 'AlertRowKind' }, r.type === 0 ? '[Message]' : '[Exception]'));
    const edit = el('button', { type: 'button', className: 'PortalButton AlertEdit' }, 'Edit');
    edit.addEventListener('click', () => this.edit(r));
    const del = el('button', { type: 'button', className: 'PortalButton AlertDelete' }, 'Delete');
    del.addEventListener('click', () => this.delete(r, del));
    const item = el('li', { className: 'AlertRow', 'data-id': r.id },
      header,
      el('span', { className: 'AlertRowButtons' }, edit, del),
      el('div', { className: 'vk-panelbar-content AlertRowDetails' }));
    this.rows.set(item, r);
    this.details.set(item, 'none');
    return item;
  }

  /** The first opening of a row loads its details; a load that failed is tried again at the next. */
  private opened(item: HTMLElement): void {
    if (this.details.get(item) !== 'none') return;
    const r = this.rows.get(item);
    const panel = item.querySelector<HTMLElement>('.AlertRowDetails');
    if (!r || !panel) return;
    this.details.set(item, 'loading');
    panel.replaceChildren();
    setBusy(panel, true);
    portalGet<{ aaData?: AlertDetail[] }>('/Data/Alerts.aspx', { RequestType: 'GetData', ID: r.id })
      .then((reply) => {
        const d = reply.aaData?.[0];
        if (!d) throw new Error('no detail for alert ' + r.id);
        const tabs = detailTabs(d);
        panel.replaceChildren(tabs);
        createTabStrip(tabs, { selected: 0 });
        this.details.set(item, 'loaded');
      })
      .catch((e: unknown) => {
        console.error(e);
        panel.replaceChildren(el('p', { className: 'PortalError' }, CONTACT_ERROR));
        this.details.set(item, 'none');
      })
      .finally(() => setBusy(panel, false));
  }

  /** Sends the list page (the window that holds this frame) to the alert's editor. */
  private edit(r: AlertRow): void {
    const page = r.type === 0 ? '/ControPanels/AlertManager/Edit.aspx' : '/ControPanels/AlertManager2/EditException.aspx';
    const target = window.parent && window.parent !== window ? window.parent : window;
    target.location.href = page + '?ID=' + encodeURIComponent(String(r.id));
  }

  private delete(r: AlertRow, button: HTMLButtonElement): void {
    if (!window.confirm(deleteQuestion(r.name))) return;
    button.disabled = true;
    portalGet('/Data/Alerts.aspx', { RequestType: 'DeleteAlert', ID: r.id })
      .then(() => location.reload())
      .catch((e: unknown) => {
        console.error(e);
        button.disabled = false;
        window.alert('The alert could not be deleted.');
      });
  }

  /** Highlights the row of the alert, scrolls to it within 1000 ms, and takes the highlight off 3000 ms later. */
  highlight(id: number): void {
    const item = [...this.rows].find(([, r]) => r.id === id)?.[0];
    if (!item) {
      console.log('Object not found.');
      return;
    }
    item.classList.add('AlertRowSelected');
    setTimeout(() => item.scrollIntoView({ block: 'center', behavior: 'smooth' }), 0);
    setTimeout(() => item.classList.remove('AlertRowSelected'), SCROLL_MS + HIGHLIGHT_MS);
  }
}

/** Starts the rows page. */
export function startAlertRows(): void {
  installVehicleViewer();
  const page = readPageData<AlertPage>();
  const rows = new AlertRows(document.getElementById('AlertRows') as HTMLElement);
  rows.draw(page?.rows ?? []);
  if (page && page.selected !== null && Number.isInteger(page.selected)) rows.highlight(page.selected);
}
