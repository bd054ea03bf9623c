// The alert manager's edit page, /ControPanels/AlertManager/Edit.aspx ("Alert Manager"): one
// message alert at a time, picked in the alert picker (an alert of another kind leaves for its own
// editor), read into the form, saved back with "Save", deleted with "Delete". "New" opens the
// create page for a message alert. The page shows no summary of the assignment.
import { readPageData } from '../pagedata';
import { buildItemPage, byId } from './itempage';
import { createWizard } from './wizard';
import type { AlertPageData } from './pagedata';
import '../portal.css';
import './alerts.css';

export const ALERT_LIST_PAGE = '/ControPanels/AlertManager/Main.aspx';
export const NEW_MESSAGE_ALERT_PAGE = '/ControPanels/AlertManager/Create.aspx?type=0';

export function startEditPage(): void {
  const data = readPageData<AlertPageData>();
  const id = Number(data?.id);

  // the wizard's window, which no control of this page opens: its steps do nothing, its save is the page's
  const wizard = createWizard(byId('wizard'));
  wizard.load('Exception Wizard');
  globalThis.wizard = wizard;

  const page = buildItemPage();
  wizard.save = () => void page.item.save();
  page.widgets.alertPicker?.input.setAttribute('placeholder', 'Select alert...');

  byId('btnBack').addEventListener('click', () => location.assign(ALERT_LIST_PAGE));
  byId('btnSave').addEventListener('click', () => void page.item.save());
  byId('btnDelete').addEventListener('click', () => void page.item.delete());
  byId('btnNew').addEventListener('click', () => location.assign(NEW_MESSAGE_ALERT_PAGE));
  byId('editException').addEventListener('click', () => globalThis.editException?.());

  /** Reads the alert of the page's `ID` into the form once the page has loaded. */
  const loadItemFromURL = () => {
    if (!(Number.isInteger(id) && id > 0)) return;
    page.widgets.alertPicker?.value(id);
    void page.mapReady.then(() => page.item.get(id)).finally(() => (document.body.dataset.ready = 'true'));
  };
  globalThis.loadItemFromURL = loadItemFromURL;
  if (Number.isInteger(id) && id > 0) loadItemFromURL();
  else void page.mapReady.finally(() => (document.body.dataset.ready = 'true'));
}
