// The location page: installs the shell's globals, then the main page's script, then the page's
// own scripts, then starts the document.
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { runExtraPageScripts } from '../orders/extrascripts';
import { offerComboBox } from '../platform/viewkit/combobox-kit';
import { installVehicleListGlobals } from '../live/vehiclelist-install';
import { installMainPageScript } from '../orders/mainpage';
import { installLocationPage } from '../orders/location';
import { installLocationCommandsLater } from '../commands/row-loader';
import { installLazyMarkerMover } from '../live/markermover-lazy';
import { installSuccessReport } from '../orders/successform-install';
import { installAgentHistory, installUnitHistory } from '../orders/history-install';
import { installCommandTabDefinition } from '../portal/commandtab-lazy';
import { whenCarPlaced } from '../state/carplaced';
import { loadHeldImages } from '../shell/heldimages';

installErrorLogger(pageErrorLogger);
// the page's start-up loads the sanitiser once the order's screen is built
installShellGlobals('location');
// the screen pages' kit has a combo box of its own (its code comes with the first screen that makes one)
offerComboBox();
// the main page's script comes first: its ready handler starts the idle timer and the page's AppInitLocal
installMainPageScript();
installLocationPage();
// the command row and the follow-me modes: their code comes in beside the start-up
installLocationCommandsLater();
// the portal's command tab: its name only, its code when a page makes one
installCommandTabDefinition();
// the marker animator of a record that follows the vehicle: its code comes in beside the start-up
installLazyMarkerMover();
// the pictures of the hidden dialogs and the map-type menu: once the car is on the map
void whenCarPlaced().then(() => loadHeldImages());
installSuccessReport();
installAgentHistory();
installUnitHistory();
installVehicleListGlobals(true);
// the package page scripts the deployment names run after the page's own, before it starts
runExtraPageScripts(
  { 'mobile/getData': () => import('../orders/getdata-location').then((m) => m.installGetDataLocation()) },
  startUp,
);
