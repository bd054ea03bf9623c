// The location page: installs the shell's globals, then the page's own scripts, then starts the document.
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { installShellGlobals } from '../shell/install';
import { startUp } from '../shell/app';
import { startIdleTimerWhenReady } from '../shell/idle-start';

installErrorLogger(pageErrorLogger);
installShellGlobals('location');
globalThis.DefaultView = 'Menu2Location';
startIdleTimerWhenReady();
startUp();
