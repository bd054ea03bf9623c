// The main page itself: the main page script, the order list script, the vehicle menu and the
// side panels. An order opens only once the portal has confirmed that the agent accepted the
// policies.
import { GotoLocation, GotoSummary, installMainPageScript, setHeaderTitle } from './mainpage';
import { installListScript } from './mainlist';
import { afterPoliciesAccepted } from './policies';
import { installVehicleMenu } from './vehiclemenu-install';
import { installMainPanels } from './mainpanels-install';

export function installMainPage(): void {
  installMainPageScript();
  installListScript({
    setTitle: setHeaderTitle,
    gotoLocation: (...a: Parameters<typeof GotoLocation>) => afterPoliciesAccepted(() => GotoLocation(...a)),
    gotoSummary: (...a: Parameters<typeof GotoSummary>) => afterPoliciesAccepted(() => GotoSummary(...a)),
  });
  installVehicleMenu();
  installMainPanels();
}
