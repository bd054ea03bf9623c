// The main page: installs the shell's globals, then the page's own scripts, then starts the document.
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { runExtraPageScripts } from '../orders/extrascripts';
import { offerComboBox } from '../platform/viewkit/combobox-kit';
import { installVehicleListGlobals } from '../live/vehiclelist-install';
import { installMainPage } from '../orders/mainmenu';
import { installAgentHistory } from '../orders/history-install';

installErrorLogger(pageErrorLogger);
installShellGlobals('main');
// the screen pages' kit has a combo box of its own (its code comes with the first screen that makes one)
offerComboBox();
globalThis.DefaultView = '#MenuAlerts';
installMainPage();
installAgentHistory();
installVehicleListGlobals(false);
// the package page scripts the deployment names run after the page's own, before it starts
runExtraPageScripts(
  { 'mobile/getData': () => import('../orders/getdata').then((m) => m.installGetData('main')) },
  startUp,
);
