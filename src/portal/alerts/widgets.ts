// The alert form's pickers and their data sources: the alert picker (`list`, the edit page's),
// the trigger picker (`trigIn`), the assignment picker (`vehInput`) and the two time pickers of
// the daily window (`stime`, `etime`). Each source reads its service once, when a picker first
// needs it. The alert picker and the trigger picker share one wait: a change on either starts it
// again and drops what the other had pending.
import { DataSource, type Row } from '../../platform/viewkit/datasource';
import { ComboBox } from '../../platform/viewkit/combobox';
import { escapeHtml } from '../../platform/viewkit/template';
import { TimePicker } from '../../platform/viewkit/timepicker';
import { allVehicles, listAlerts, readTriggers, type StatusAlert, type TriggerRecord } from './service';

/** An alert picked waits this long for a further change before it is read. */
export const ALERT_PICK_WAIT_MS = 1000;
/** A trigger picked waits this long before its text and map are shown. */
export const TRIGGER_PICK_WAIT_MS = 500;

export const EXCEPTION_EDITOR_PATH = '/ControPanels/AlertManager2/EditException.aspx';

/** What the pickers do with a pick: the page's item service and map. */
export interface WidgetHooks {
  showLoad(flag: boolean): void;
  /** Reads a message alert into the form. */
  readAlert(id: number): void;
  /** Leaves for the editor of an alert of another kind. */
  leaveFor(address: string): void;
  /** Shows the trigger's text and, for an exception alert, sets the map by its type. */
  triggerPicked(trigger: TriggerRecord | undefined): void;
  /** The page's summary of the assignment, made again on every change. */
  assignmentChanged(value: unknown): void;
}

/** One wait shared by several pickers: starting it again drops the step pending. */
export class SharedWait {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingCancelled: (() => void) | undefined;

  /** Runs `step` after `ms`, dropping the step pending (whose `cancelled` runs). */
  start(ms: number, step: () => void, cancelled?: () => void): void {
    this.cancel();
    this.pendingCancelled = cancelled;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pendingCancelled = undefined;
      try {
        step();
      } catch (e) {
        console.error(e);
      }
    }, ms);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const c = this.pendingCancelled;
    this.pendingCancelled = undefined;
    c?.();
  }

  pending(): boolean {
    return this.timer !== undefined;
  }
}

/** A data source over one list of a service's reply, read when first needed. */
function serviceSource<T>(read: () => Promise<T[]>): DataSource {
  return new DataSource({
    transport: {
      read: (o) => {
        read().then((rows) => o.success(rows)).catch((e: unknown) => {
          console.error(e);
          o.error(e);
        });
      },
    },
  });
}

/** The kind of an alert as the alert picker shows it beside the name. */
export function alertKind(itemType: unknown): string {
  const t = String(itemType ?? '');
  return t === '0' ? 'Message' : t === '1' ? 'Exception' : 'Other';
}

export interface AlertWidgets {
  sources: {
    vehicles: DataSource;
    exceptions: DataSource;
    messages: DataSource;
    alerts: DataSource;
    /** No list: the trigger picker of a form with no type. */
    none: DataSource;
  };
  alertPicker?: ComboBox;
  triggerPicker: ComboBox;
  assignmentPicker: ComboBox;
  start: TimePicker;
  stop: TimePicker;
  wait: SharedWait;
  /** The start time changed: the end list runs from one step after it round to it. */
  startChange(): void;
}

function input(doc: Document, id: string): HTMLInputElement | null {
  const e = doc.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

function required(doc: Document, id: string): HTMLInputElement {
  const e = input(doc, id);
  if (!e) throw new Error('The alert form has no input ' + id);
  return e;
}

/** Builds the sources, the pickers and the time pickers of the page's alert form. */
export function loadWidgetObjects(hooks: WidgetHooks, doc: Document = document): AlertWidgets {
  const triggers = () => readTriggers();
  const sources = {
    vehicles: serviceSource(allVehicles),
    exceptions: serviceSource(() => triggers().then((t) => t.exceptions)),
    // its own read of the same service
    messages: serviceSource(() => triggers().then((t) => t.messages)),
    alerts: serviceSource(listAlerts),
    none: new DataSource({ transport: { read: (o) => o.success([]) } }),
  };
  const wait = new SharedWait();

  let alertPicker: ComboBox | undefined;
  const list = input(doc, 'list');
  if (list) {
    alertPicker = new ComboBox(list, {
      dataSource: sources.alerts,
      dataTextField: 'StatName',
      dataValueField: 'StatID',
      filter: 'contains',
      height: 370,
      template: (row: Row) => `<span class="AlertPickName">${escapeHtml(String(row.StatName ?? ''))}</span><span class="AlertPickKind">${alertKind(row.StatItemType)}</span>`,
      change: ({ sender }) => {
        const row = sender.dataItem() as unknown as StatusAlert | undefined;
        if (!row) return;
        hooks.showLoad(true);
        // a later pick of either picker drops this one, and with it the busy look
        wait.start(ALERT_PICK_WAIT_MS, () => {
          if (String(row.StatItemType) === '0') hooks.readAlert(Number(row.StatID));
          else hooks.leaveFor(EXCEPTION_EDITOR_PATH + '?id=' + encodeURIComponent(String(row.StatID)));
        }, () => hooks.showLoad(false));
      },
    });
  }

  const triggerPicker = new ComboBox(required(doc, 'trigIn'), {
    dataSource: sources.exceptions,
    dataTextField: 'label',
    dataValueField: 'id',
    filter: 'contains',
    height: 370,
    change: ({ sender }) => {
      wait.start(TRIGGER_PICK_WAIT_MS, () => hooks.triggerPicked(sender.dataItem() as unknown as TriggerRecord | undefined));
    },
  });

  const assignmentPicker = new ComboBox(required(doc, 'vehInput'), {
    dataSource: sources.vehicles,
    dataTextField: 'Label',
    dataValueField: 'ID',
    filter: 'contains',
    height: 170,
    placeholder: 'Select vehicle/group...',
    change: ({ sender }) => hooks.assignmentChanged(sender.value()),
  });

  const start = new TimePicker(required(doc, 'stime'), { value: 0, change: () => startChange() });
  const stop = new TimePicker(required(doc, 'etime'), { value: 23 * 60 + 59 });

  function startChange(): void {
    const t = start.value();
    if (t === null) return;
    stop.max(t);
    stop.min(t + start.step);
    stop.value(t + start.step);
  }

  return { sources, alertPicker, triggerPicker, assignmentPicker, start, stop, wait, startChange };
}
