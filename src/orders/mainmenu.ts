// The main page itself: the main page script and the order list script.
import { GotoLocation, GotoSummary, installMainPageScript, setHeaderTitle } from './mainpage';
import { installListScript } from './mainlist';
import { installVehicleMenu } from './vehiclemenu-install';

export function installMainPage(): void {
  installMainPageScript();
  installListScript({ setTitle: setHeaderTitle, gotoLocation: GotoLocation, gotoSummary: GotoSummary });
  installVehicleMenu();
}
