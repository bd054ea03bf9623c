// The older create page, /ControPanels/AlertManager/Copy of Create.aspx: the same wizard over the
// alert form of the edit page. Panel 1 has the buttons "Message" and "Exception", the trigger
// picker for either kind with the trigger's text and map; there is no landmark, no address
// search and no exception box. Its delivery boxes start unticked, its review says how the alert
// is sent, and its save creates the alert from the form's fields and returns to the alert list.
import { readPageData } from '../pagedata';
import { buildItemPage, byId } from './itempage';
import { createWizard, SAVE_FAILED } from './wizard';
import { AssignmentSummary, CHECKS, reviewDays, reviewRecipients, reviewRow } from './form';
import { newAlert } from './service';
import { maps } from '../../live/maps';
import { showLoadOn } from './item';
import type { AlertPageData } from './pagedata';
import '../portal.css';
import './alerts.css';

export const ALERT_LIST_PAGE = '/ControPanels/AlertManager/Main.aspx';

const TYPE_LINES: Record<number, string> = {
  [-1]: 'Select a type',
  0: 'Will trigger the alert when a certain message is received from the device',
  1: 'Will trigger the alert when the device meets the specified limitations or requirements of the selected exception',
};

/**
 * The summary is made first because the form's assignment callback writes to it, and the form
 * before the wizard, whose hooks read the pickers, boxes and map through `page`.
 */
export function startOldCreatePage(): void {
  readPageData<AlertPageData>();
  const summary = new AssignmentSummary(byId('vehicleSummary'));
  const page = buildItemPage({ assignmentChanged: (v) => void summary.show(v) });
  const wizard = createWizard(byId('wizard'), {
    // The map is asked for at each resize, since `triggerMap()` gives null until the map service
    // is in and stays null when that fails.
    resizeMap: () => {
      const m = page.triggerMap();
      if (m) maps().event.trigger(m.map, 'resize');
    },
  });
  globalThis.wizard = wizard;
  // Without a value it shows the picker's current one; a 0 is kept, as `??` replaces only null and
  // undefined.
  globalThis.getVeh = (value?: unknown) => void summary.show(value ?? page.widgets.assignmentPicker.value());
  const { itemData, widgets } = page;
  const email = byId<HTMLInputElement>('deliveryEmail');
  const popup = byId<HTMLInputElement>('deliveryPopup');
  const days = Array.from({ length: 7 }, (_, i) => byId<HTMLInputElement>('day' + i));
  // the page declares no alert type of its own
  let lastType = -1;
  const typeLine = byId('typeLine');

  // `itemData.type` also swaps the trigger picker's list and empties its value, so a trigger
  // picked earlier is dropped. `lastType` keeps the choice for a return to panel 1.
  const chooseType = (t: number) => {
    itemData.type(t);
    lastType = t;
    typeLine.textContent = TYPE_LINES[t];
  };
  byId('typeMessage').addEventListener('click', () => chooseType(0));
  byId('typeException').addEventListener('click', () => chooseType(1));
  // A new alert travels as `&id=-1`; type -1 gives the picker the `none` source and leaves both
  // type buttons unselected.
  itemData.ID(-1);
  itemData.type(-1);
  typeLine.textContent = TYPE_LINES[-1];
  for (const d of days) d.checked = true;
  email.checked = false;
  popup.checked = false;
  widgets.assignmentPicker.value('0');
  void summary.show('0');
  // `mapReady` resolves even when the map service failed, hence the `?.`; `finally` marks the page
  // ready in either case.
  void page.mapReady.then(() => page.triggerMap()?.marker.setDraggable(true)).finally(() => (document.body.dataset.ready = 'true'));

  // The first failed check ends the validation with what `wizard.fail` returns; a panel without
  // checks passes.
  wizard.validate = (panel) => {
    if (panel === 1) {
      if (byId<HTMLInputElement>('itemName').value.trim() === '') return wizard.fail(CHECKS.label);
      if (itemData.type() !== 0 && itemData.type() !== 1) return wizard.fail(CHECKS.type);
      // Asks for the picked entry, not the value, because the value may be typed text that names
      // no trigger.
      if (widgets.triggerPicker.dataItem() === undefined) return wizard.fail(CHECKS.trigger);
    } else if (panel === 2) {
      const v = widgets.assignmentPicker.value();
      // "0" passes, since it stands for all vehicles; blank text is refused.
      if (v === null || v === undefined || String(v).trim() === '') return wizard.fail(CHECKS.vehicle);
    } else if (panel === 3) {
      if (email.checked && page.recipients.recipients().length === 0) return wizard.fail(CHECKS.recipients);
    }
    return true;
  };

  // Entering panel 5 is what starts the save. Coming back to panel 1 applies the type again, which
  // also empties the trigger picker; before a type is chosen nothing is applied.
  wizard.setUpScreen = () => {
    const n = wizard.currentWindow;
    if (n === 1) {
      if (lastType === 0 || lastType === 1) itemData.type(lastType);
      if (lastType === 0) byId('mapArea').hidden = true;
    } else if (n === 4) wizard.review();
    else if (n === 5) wizard.save();
  };

  wizard.review = () => {
    const t = itemData.type();
    // Both boxes ticked read "Email/Phone, Popup", one alone has no comma, and none gives "",
    // shown below as "No notification".
    const sentBy = [email.checked ? 'Email/Phone' : '', popup.checked ? 'Popup' : ''].filter((s) => s !== '').join(', ');
    byId('review').replaceChildren(
      reviewRow('Name: ', byId<HTMLInputElement>('itemName').value),
      reviewRow('Type: ', t === 0 ? 'Message' : t === 1 ? 'Exception' : ''),
      reviewRow('Trigger: ', String(widgets.triggerPicker.dataItem()?.label ?? '')),
      reviewRow('Assigned to: ', String(widgets.assignmentPicker.dataItem()?.Label ?? widgets.assignmentPicker.text())),
      reviewRow('Time Range: ', `${widgets.start.text()} to ${widgets.stop.text()}`),
      reviewRow('Days to be sent: ', ...reviewDays(days.map((d) => d.checked))),
      reviewRow('Recipients: ', reviewRecipients(page.recipients.stringify())),
      reviewRow('Send alert by: ', sentBy === '' ? 'No notification' : sentBy),
    );
  };

  let saving = false;
  const container = byId('container');
  // `saving` keeps a second call from creating the alert twice. It stays true after a success, as
  // the page is being left, and is cleared on a failure so that the user can try again.
  wizard.save = () => {
    if (saving) return;
    saving = true;
    showLoadOn(container, true);
    newAlert(itemData.toString()).then(
      () => location.assign(ALERT_LIST_PAGE),
      (e: unknown) => {
        console.error('The alert could not be created', e);
        saving = false;
        showLoadOn(container, false);
        wizard.say(SAVE_FAILED);
        wizard.showBack();
      },
    );
  };
}
