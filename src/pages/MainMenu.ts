// The main page: installs the shell's globals, then the page's own scripts, then starts the document.
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { installMainPage } from '../orders/mainmenu';
import { installAgentHistory } from '../orders/history-install';

installErrorLogger(pageErrorLogger);
installShellGlobals('main');
globalThis.DefaultView = '#MenuAlerts';
installMainPage();
installAgentHistory();
startUp();
