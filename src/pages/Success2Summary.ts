// The summary page: installs the shell's globals, then the page's own scripts, then starts the document.
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { runExtraPageScripts } from '../orders/extrascripts';
import { offerComboBox } from '../platform/viewkit/combobox-kit';
import { installVehicleListGlobals } from '../live/vehiclelist-install';
import { installSummaryPage } from '../orders/summary';
import { installAgentHistory, installUnitHistory } from '../orders/history-install';
import { registerFragment } from '../platform/viewkit/fragments';
import { AGREEMENT_FRAGMENT } from '../shell/paths';
import { installCommandTabDefinition } from '../portal/commandtab-lazy';

installErrorLogger(pageErrorLogger);
installShellGlobals('summary');
// the screen pages' kit has a combo box of its own (its code comes with the first screen that makes one)
offerComboBox();
globalThis.DefaultView = 'Success2Summary';
// the page's own script starts the idle timer once it has the order id
installSummaryPage();
installAgentHistory();
installUnitHistory();
// the portal's command tab: its name only, its code when a page makes one
installCommandTabDefinition();
// the policies read from the settings: their Done (and its code) comes with the fragment
registerFragment(AGREEMENT_FRAGMENT, { load: () => import('../orders/policies').then((m) => m.agreementBehaviour) });
installVehicleListGlobals(true);
// the package page scripts the deployment names run after the page's own, before it starts
runExtraPageScripts(
  {
    'GPSAssets/LoginSettings': () => import('../orders/settingsscripts').then((m) => m.installSettingsScript('LoginSettings')),
    'GPSAssets/Settings': () => import('../orders/settingsscripts').then((m) => m.installSettingsScript('Settings')),
  },
  startUp,
);
