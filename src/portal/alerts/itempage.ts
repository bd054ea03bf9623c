// The alert form of the edit page and of the older create page: the widgets, the map objects and
// the item service over one form, with the page globals their scripts name.
import { isNumberKey, isProperKey, validateEmail } from '../../commands/recipients';
import { ensureMapService } from '../../commands/geozones/mapservice';
import { triggerText } from './triggers';
import { loadWidgetObjects, type AlertWidgets } from './widgets';
import { loadGoogleObjects, type TriggerMap } from './triggermap';
import { createItemService, editException, showLoadOn, type Item, type ItemData } from './item';
import { alertRecipients, dayBoxes } from './form';
import type { TriggerRecord } from './service';
import type { RecipientsList } from '../../commands/recipients';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('The alert page has no element ' + id);
  return e as T;
}

/** Writes the trigger's text into the element `param`; a trigger of no type writes nothing. */
export function parseType(trigger: Partial<TriggerRecord> | undefined | null): void {
  const text = triggerText(trigger);
  const param = document.getElementById('param');
  if (text !== null && param) param.textContent = text;
}

export interface ItemPage {
  widgets: AlertWidgets;
  recipients: RecipientsList;
  itemData: ItemData;
  item: Item;
  showLoad: (flag: boolean) => void;
  /** The map objects, once the map service is in (null while it is not). */
  triggerMap(): TriggerMap | null;
  /** Resolves once the map objects are made (or the map service has failed). */
  mapReady: Promise<void>;
}

/**
 * Makes the form: its widgets, the recipients list, the item service and (once the map service
 * is in) the map objects; installs the page globals.
 */
export function buildItemPage(opts: { assignmentChanged?: (value: unknown) => void } = {}): ItemPage {
  const container = byId('container');
  const showLoad = (flag: boolean) => showLoadOn(container, flag);
  let map: TriggerMap | null = null;
  let service: ReturnType<typeof createItemService>;
  const widgets = loadWidgetObjects({
    showLoad,
    readAlert: (id) => void service.item.get(id),
    leaveFor: (address) => location.assign(address),
    triggerPicked: (trigger) => {
      parseType(trigger);
      if (service.itemData.type() === 1) map?.showTrigger(trigger);
    },
    assignmentChanged: (value) => opts.assignmentChanged?.(value),
  });
  const recipients = alertRecipients(byId('Recipients'));
  const mapArea = byId('mapArea');
  service = createItemService({
    container,
    name: byId<HTMLInputElement>('itemName'),
    triggerPicker: widgets.triggerPicker,
    alertPicker: widgets.alertPicker,
    sources: widgets.sources,
    typeButtons: { message: document.getElementById('typeMessage'), exception: document.getElementById('typeException') },
    editExceptionButton: document.getElementById('editException'),
    triggerText: document.getElementById('param'),
    triggerTextArea: document.getElementById('paramArea'),
    showTrigger: (t) => map?.showTrigger(t),
    hideMap: () => (map ? map.hide() : (mapArea.hidden = true)),
    fitMap: () => map?.fitCircle(),
    delivery: { email: document.getElementById('deliveryEmail') as HTMLInputElement | null, popup: document.getElementById('deliveryPopup') as HTMLInputElement | null },
    days: dayBoxes(),
    start: widgets.start,
    stop: widgets.stop,
    assignment: widgets.assignmentPicker,
    recipients,
    message: document.getElementById('itemMessage'),
  });
  const { itemData, item } = service;

  const mapReady = ensureMapService(globalThis.AlertMapClientId ?? '', globalThis.AlertMapChannel ?? '', 'AlertMapReady', 'places,drawing')
    .then(() => {
      map = loadGoogleObjects(byId('map'), mapArea);
    })
    .catch((e: unknown) => console.error('The map could not be loaded', e));

  globalThis.item = item;
  globalThis.itemData = itemData;
  globalThis.showLoad = showLoad;
  globalThis.editException = () => editException(widgets.triggerPicker.value());
  globalThis.parseType = parseType;
  globalThis.startChange = widgets.startChange;
  globalThis.recipients = recipients;
  globalThis.validateEmail = validateEmail;
  globalThis.isProperKey = isProperKey;
  globalThis.isNumberKey = isNumberKey;
  return { widgets, recipients, itemData, item, showLoad, triggerMap: () => map, mapReady };
}
