// Installs the command screens' globals on the location page, in one place: the page's
// dispatcher `Commander`, the button sender `CommandButton`, the send screen's entries, the
// command row's operations, the classes, and the page's toast widget `popupNotification`.
import { popupNotification } from '../platform/viewkit/notification';
import { Commands } from './dispatcher';
import { InitCommander } from './commander';
import { CommandButtonManager, commandButton } from './button';
import { ExecuteCommand, ExecuteCommand2, senderModule } from './sender-lazy';
import { constructorForwarder, forwarder, loadOnce } from '../shell/lazy';
import {
  CloseCommandWindow,
  CommandButtonsClass,
  CommandWin,
  CommandWinLocate,
  CommandWindow,
  InitWindow,
  Menu2CommandWin,
  Menu2CommandWinLocate,
  MenuLocationLoadCmds,
} from './commandrow';

// The channel's code loads with the first command (channel-loader.ts); its class global stands in until then.
const channelModule = loadOnce(() => import('./channel'));

export function installCommandGlobals(target: object = globalThis): void {
  const globals: Record<string, unknown> = {
    Commands,
    CommunicationChannel: constructorForwarder(channelModule, 'CommunicationChannel'),
    CommandButtonManager,
    CommandSendWindowClass: constructorForwarder(senderModule, 'CommandSendWindowClass'),
    CommandButtonsClass,
    CommandWindow,
    InitCommander,
    InitWindow,
    ExecuteCommand,
    ExecuteCommand2,
    ShowUser: forwarder(senderModule, 'ShowUser'),
    MenuLocationLoadCmds,
    CommandWin,
    CommandWinLocate,
    Menu2CommandWin,
    Menu2CommandWinLocate,
    CloseCommandWindow,
    CommandButton: commandButton(),
  };
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }
  Object.defineProperty(target, 'popupNotification', { get: popupNotification, configurable: true, enumerable: true });
  if (target === globalThis) InitCommander();
}
