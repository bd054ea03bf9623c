// The item service of the alert form: `itemData`, the accessors of the form's values (each, given a
// value, puts it into the form; without one, gives the form's value), and `item`, which reads one
// alert into the form, writes it back and deletes it. The form holds one alert at a time.
//
//   const { itemData, item } = createItemService(form);
//   item.get(17);                 // the busy look while the alert is read
//   itemData.toString();          // "&id=17&label=Lot%20exit&trigid=12&..."
import { setBusy } from '../../platform/viewkit/busy';
import type { ComboBox } from '../../platform/viewkit/combobox';
import type { DataSource } from '../../platform/viewkit/datasource';
import type { TimePicker } from '../../platform/viewkit/timepicker';
import { parseTime } from '../../platform/viewkit/timepicker';
import type { RecipientsList } from '../../commands/recipients';
import { alertFields, daysText, queryText, timeText } from './query';
import { deleteAlert, readAlert, saveAlert, type StatusAlert, type TriggerRecord } from './service';
import { SAVE_FAILED } from './wizard';
import { triggerText } from './triggers';

export const DELETE_QUESTION = 'Are you sure you want to delete this exception?\n\nOnce it is deleted, it CAN NOT be undone.';
export const SESSION_EXPIRED = 'Session Expired';
export const EXCEPTION_MANAGER_PATH = '/ControPanels/ExceptionManager/Edit.aspx';
/** The style of the form's busy look. */
export const BUSY_CLASS = 'modalBig';

const DAY_FIELDS = ['StatSun', 'StatMon', 'StatTue', 'StatWed', 'StatThu', 'StatFri', 'StatSat'] as const;

/** The form the item service fills and reads. Parts a page lacks are left out. */
export interface ItemForm {
  /** The element with the busy look. */
  container: HTMLElement;
  name: HTMLInputElement;
  triggerPicker: ComboBox;
  alertPicker?: ComboBox;
  sources: { exceptions: DataSource; messages: DataSource; none: DataSource; alerts: DataSource };
  typeButtons: { message?: HTMLElement | null; exception?: HTMLElement | null };
  editExceptionButton?: HTMLElement | null;
  /** The trigger's text (`param`) and the area that holds it. */
  triggerText?: HTMLElement | null;
  triggerTextArea?: HTMLElement | null;
  /** Shows a trigger on the map as its type wants; hides the map. */
  showTrigger?: (trigger: TriggerRecord | undefined) => void;
  hideMap?: () => void;
  fitMap?: () => void;
  delivery: { email?: HTMLInputElement | null; popup?: HTMLInputElement | null };
  /** The seven day boxes, Sunday first. */
  days: HTMLInputElement[];
  start: TimePicker;
  stop: TimePicker;
  assignment: ComboBox;
  recipients: RecipientsList;
  /** Where a failed save or delete says so. */
  message?: HTMLElement | null;
  /** Asks the user (the browser's confirm by default). */
  confirm?: (question: string) => boolean;
}

export interface ItemData {
  ID(value?: unknown): number;
  label(value?: unknown): string;
  tID(value?: unknown): unknown;
  type(value?: number): number;
  delivery(email?: unknown, popup?: unknown): number;
  days(list?: readonly unknown[]): string;
  startTime(): string;
  stopTime(): string;
  assigned(value?: unknown): unknown;
  recipients(text?: string): string;
  toString(): string;
}

export interface Item {
  (): ItemData;
  get(id: number): Promise<void>;
  save(): Promise<boolean>;
  delete(): Promise<void>;
  load(): void;
}

/** A "1"/true or "0"/false value of a delivery box. */
function isOn(v: unknown): boolean {
  return v === true || v === 1 || String(v).trim() === '1' || String(v).trim().toLowerCase() === 'true';
}

/** "True" and "False" as booleans; other values passed on. */
function dayValue(v: unknown): unknown {
  if (v === 'True') return true;
  if (v === 'False') return false;
  return v;
}

/** The time of day of a date-time text ("1/1/1900 9:05:00 AM"), as minutes of the day. */
export function timeOfDay(text: unknown): number | null {
  const m = /(\d{1,2}:\d{2})(?::\d{2})?\s*([AaPp][Mm])?\s*$/.exec(String(text ?? ''));
  return m ? parseTime(m[1] + (m[2] ? ' ' + m[2] : '')) : null;
}

/** Gives the form's container the busy look (a loading animation centred on it), or takes it away. */
export function showLoadOn(container: HTMLElement, flag: boolean): void {
  container.classList.toggle(BUSY_CLASS, flag);
  setBusy(container, flag);
}

function shown(el: HTMLElement | null | undefined, flag: boolean): void {
  if (el) el.hidden = !flag;
}

export function createItemService(form: ItemForm): { itemData: ItemData; item: Item; showLoad: (flag: boolean) => void } {
  let shownId = -1;
  let shownType = -1;
  /** Counts the reads, so that a reply to an earlier one never fills the form after a later one. */
  let reads = 0;
  let saving = false;

  const showLoad = (flag: boolean) => showLoadOn(form.container, flag);

  const say = (text: string) => {
    if (!form.message) return;
    form.message.textContent = text;
    form.message.hidden = text === '';
  };

  const selected = (b: HTMLElement | null | undefined, flag: boolean) => {
    if (!b) return;
    b.classList.toggle('selected', flag);
    b.setAttribute('aria-pressed', String(flag));
  };

  const itemData: ItemData = {
    ID(value?: unknown) {
      if (value !== undefined) {
        const n = Math.trunc(Number(value));
        shownId = Number.isFinite(n) ? n : -1;
      }
      return shownId;
    },
    label(value?: unknown) {
      if (value !== undefined) form.name.value = String(value ?? '');
      return encodeURIComponent(form.name.value);
    },
    tID(value?: unknown) {
      if (value !== undefined) form.triggerPicker.value(value as never);
      return form.triggerPicker.value();
    },
    type(value?: number) {
      if (value === undefined) return shownType;
      const t = value === 0 || value === 1 ? value : -1;
      shownType = t;
      shown(form.editExceptionButton, t === 1);
      selected(form.typeButtons.exception, t === 1);
      selected(form.typeButtons.message, t === 0);
      if (t === 1) {
        form.hideMap?.();
        if (form.triggerText) form.triggerText.textContent = '';
        shown(form.triggerTextArea, true);
        form.triggerPicker.setDataSource(form.sources.exceptions);
      } else if (t === 0) {
        form.hideMap?.();
        shown(form.triggerTextArea, false);
        form.triggerPicker.setDataSource(form.sources.messages);
      } else {
        form.triggerPicker.setDataSource(form.sources.none);
      }
      form.triggerPicker.value(null);
      if (t !== -1 && !form.triggerPicker.dataSource.hasData()) void form.triggerPicker.dataSource.read();
      return shownType;
    },
    delivery(email?: unknown, popup?: unknown) {
      if (email !== undefined && form.delivery.email) form.delivery.email.checked = isOn(email);
      if (popup !== undefined && form.delivery.popup) form.delivery.popup.checked = isOn(popup);
      return 0;
    },
    days(list?: readonly unknown[]) {
      if (list !== undefined) form.days.forEach((box, i) => (box.checked = Boolean(list[i])));
      return daysText(form.days.map((b) => b.checked));
    },
    startTime: () => timeText(form.start.value()),
    stopTime: () => timeText(form.stop.value()),
    assigned(value?: unknown) {
      if (value !== undefined) form.assignment.value(value as never);
      return form.assignment.value();
    },
    recipients(text?: string) {
      if (text !== undefined) {
        for (const address of String(text).split(',')) if (address.trim() !== '') form.recipients.addRecipient(address.trim());
      }
      return form.recipients.stringify();
    },
    toString() {
      return queryText(alertFields({
        id: shownId,
        name: form.name.value,
        trigger: form.triggerPicker.value(),
        type: shownType,
        days: form.days.map((b) => b.checked),
        start: form.start.value(),
        stop: form.stop.value(),
        assigned: form.assignment.value(),
        recipients: form.recipients.stringify(),
      }));
    },
  };

  /** The trigger picked for an exception alert, once the exception list is in. */
  const showExceptionTrigger = async () => {
    if (form.triggerText) form.triggerText.textContent = '';
    shown(form.triggerTextArea, true);
    const source = form.sources.exceptions;
    if (!source.hasData()) await source.read();
    form.triggerPicker.value(form.triggerPicker.value() as never);
    const trigger = form.triggerPicker.dataItem() as unknown as TriggerRecord | undefined;
    if (form.triggerText) form.triggerText.textContent = triggerText(trigger) ?? '';
    form.showTrigger?.(trigger);
  };

  const apply = (a: StatusAlert) => {
    itemData.ID(a.StatID);
    itemData.label(a.StatName);
    itemData.type(Number(a.StatItemType) === 1 ? 1 : Number(a.StatItemType) === 0 ? 0 : -1);
    itemData.tID(a.StatItemID);
    itemData.delivery(a.StatNotify, a.StatPopUp);
    itemData.days(DAY_FIELDS.map((f) => dayValue(a[f])));
    itemData.assigned(a.StatAssignedID);
    form.recipients.clear();
    itemData.recipients(a.StatNotifyEmail);
    form.start.value(timeOfDay(a.stime));
    form.stop.value(timeOfDay(a.etime));
  };

  const get = async (id: number): Promise<void> => {
    const read = ++reads;
    showLoad(true);
    say('');
    try {
      const alert = await readAlert(id);
      if (read !== reads) return;
      if (!alert) {
        form.name.value = SESSION_EXPIRED;
        return;
      }
      try {
        apply(alert);
        if (shownType === 1) await showExceptionTrigger();
      } catch (e) {
        console.error('The alert could not be shown', e);
        form.name.value = SESSION_EXPIRED;
      }
    } catch (e) {
      // an expired session says so in the name field; another failure changes nothing
      console.error('The alert could not be read', e);
      if (read === reads && (e as { reason?: string }).reason === 'expired') form.name.value = SESSION_EXPIRED;
    } finally {
      if (read === reads) showLoad(false);
    }
  };

  const reloadAlerts = () => void form.sources.alerts.read();

  const item = Object.assign(() => itemData, {
    get,
    async save(): Promise<boolean> {
      if (saving) return false;
      saving = true;
      say('');
      showLoad(true);
      try {
        await saveAlert(itemData.toString());
      } catch (e) {
        console.error('The alert could not be saved', e);
        say(SAVE_FAILED);
        showLoad(false);
        return false;
      } finally {
        saving = false;
      }
      reloadAlerts();
      await get(shownId);
      return true;
    },
    async delete(): Promise<void> {
      if (shownId <= 0) return;
      const ask = form.confirm ?? ((q: string) => globalThis.confirm(q));
      if (!ask(DELETE_QUESTION)) return;
      say('');
      showLoad(true);
      try {
        await deleteAlert(shownId);
      } catch (e) {
        console.error('The alert could not be deleted', e);
        say(SAVE_FAILED);
        showLoad(false);
        return;
      }
      const ok = await form.sources.alerts.read();
      showLoad(false);
      if (!ok || !form.alertPicker) return;
      const first = form.sources.alerts.data()[0];
      form.alertPicker.value(first ? (first.StatID as never) : null);
      const id = Number(form.alertPicker.value());
      if (Number.isFinite(id) && id > 0) await get(id);
    },
    load() {
      form.fitMap?.();
    },
  }) as Item;

  return { itemData, item, showLoad };
}

/**
 * Opens the portal's exception editor for the trigger in the frame's pop-up window; when that
 * fails, this window goes there.
 */
export function editException(triggerId: unknown, win: Window = window): void {
  const address = EXCEPTION_MANAGER_PATH + '?ID=' + encodeURIComponent(String(triggerId ?? ''));
  try {
    const open = (win.parent as Window & { openPage2?: typeof globalThis.openPage2 }).openPage2;
    if (typeof open !== 'function') throw new Error('no openPage2 in the parent window');
    open('excepWin', 'Exception Manager', 600, 740, true, address);
  } catch (e) {
    console.error(e);
    win.location.href = address;
  }
}
