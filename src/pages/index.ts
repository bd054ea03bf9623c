// The start page: installs the shell's globals, then the page's own scripts, then starts the document.
import { installErrorLogger, startPageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { startPageScript } from '../shell/startpage';

installErrorLogger(startPageErrorLogger);
installShellGlobals('start');
startPageScript();
startUp();
