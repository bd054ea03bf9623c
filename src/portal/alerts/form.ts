// What the alert pages' forms share: the recipients list of the alert pages (rows numbered from 1
// by the page-wide `recipientCount`, its add form confirmed with "Save"), the day boxes, the
// summary of an assignment as buttons that open the vehicle viewer, and the review's rows, built
// as elements with every value written as text.
import { el } from '../../platform/viewkit/dom';
import { RecipientsList } from '../../commands/recipients';
import { installVehicleViewer } from '../vehicleviewer';
import { CONTACT_ERROR } from '../requests';
import { groupVehicles, vehicleLabel } from './service';

/** The most vehicle buttons the summary of a group shows. */
export const MAX_SUMMARY_BUTTONS = 9;
export const INVALID_VEHICLE = 'Error: Invalid Vehicle';
/** The texts of the checks of panels 1 to 3. */
export const CHECKS = {
  label: 'Label field can not be empty.',
  type: 'Type must be selected.',
  landmark: 'Landmark must be selected.',
  address: 'Address must be input.',
  trigger: 'Trigger must be selected.',
  vehicle: 'Vehicle must be chosen.',
  recipients: 'Email or phone must be provided when using email/phone',
} as const;

export const DAY_TEXTS = ['Sun', 'Mon', 'Tues', 'Wed', 'Thurs', 'Fri', 'Sat'] as const;

/** The recipients list of an alert page: its rows numbered by the page's `recipientCount`, raised before each row. */
export function alertRecipients(host: HTMLElement): RecipientsList {
  globalThis.recipientCount = 0;
  return new RecipientsList(host, {
    confirmText: 'Save',
    nextRowNumber: () => (globalThis.recipientCount = (globalThis.recipientCount ?? 0) + 1),
  });
}

/** The seven day boxes `day0` to `day6`, Sunday first. */
export function dayBoxes(doc: Document = document): HTMLInputElement[] {
  return Array.from({ length: 7 }, (_, i) => {
    const box = doc.getElementById('day' + i);
    if (!(box instanceof HTMLInputElement)) throw new Error('The alert form has no day box ' + i);
    return box;
  });
}

/**
 * The summary of an assignment, made again on every change: a group's vehicles (at most 9), "All
 * Vehicles", or the vehicle, each a button that opens the vehicle viewer; only the latest change
 * is shown, whatever order the replies come in.
 */
export class AssignmentSummary {
  private shows = 0;

  constructor(private readonly host: HTMLElement) {}

  show(value: unknown): Promise<void> {
    const show = ++this.shows;
    const current = () => show === this.shows;
    this.host.replaceChildren();
    const text = String(value ?? '').trim();
    const viewerButton = (label: string, id: string) => {
      const b = el('button', { type: 'button', className: 'AlertVehicleButton' }, label);
      b.addEventListener('click', () => installVehicleViewer().load(id));
      return b;
    };
    const failed = (e: unknown) => {
      console.error(e);
      if (current()) this.host.replaceChildren(el('span', { className: 'PortalError' }, CONTACT_ERROR));
    };
    if (text === '') return Promise.resolve();
    if (text.startsWith('-')) {
      const groupId = Number.parseInt(text.slice(1), 10);
      if (!Number.isFinite(groupId)) return Promise.resolve();
      return groupVehicles(groupId).then((vehicles) => {
        if (!current()) return;
        this.host.replaceChildren(...vehicles.slice(0, MAX_SUMMARY_BUTTONS).map((v) => viewerButton(String(v.VehLabel ?? ''), String(v.ID))));
      }, failed);
    }
    if (text === '0') {
      this.host.replaceChildren(el('button', { type: 'button', className: 'AlertVehicleButton' }, 'All Vehicles'));
      return Promise.resolve();
    }
    const id = Number.parseInt(text, 10);
    if (!Number.isFinite(id) || String(id) !== text) {
      this.host.replaceChildren(el('span', { className: 'PortalError' }, INVALID_VEHICLE));
      return Promise.resolve();
    }
    return vehicleLabel(id).then((label) => {
      if (!current()) return;
      this.host.replaceChildren(label === undefined ? el('span', { className: 'PortalError' }, INVALID_VEHICLE) : viewerButton(label, String(id)));
    }, failed);
  }
}

/** One row of the review: its label and its value, written as text (or given as elements). */
export function reviewRow(label: string, ...value: Array<Node | string>): HTMLElement {
  return el('div', { className: 'AlertReviewRow' }, el('span', { className: 'AlertReviewLabel' }, label), el('span', { className: 'AlertReviewValue' }, ...value));
}

/** The review's days: each day's name followed by six non-breaking spaces, the chosen days in bold. */
export function reviewDays(days: readonly boolean[], names: readonly string[] = ['Sun', 'Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat']): Node[] {
  const gap = '\u00a0'.repeat(6);
  return names.map((n, i) => (days[i] ? el('b', {}, n + gap) : document.createTextNode(n + gap)));
}

/** The review's recipients: the list decoded, nothing for the empty list ","; null when it cannot be read. */
export function reviewRecipients(encoded: string): string {
  let text: string;
  try {
    text = decodeURIComponent(encoded);
  } catch {
    return '';
  }
  return text === ',' ? '' : text;
}
