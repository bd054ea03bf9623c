// The location and summary pages carry the portal's command tab by name only: `CommandScreenManager`
// is a stand-in that loads the tab's code when a page first makes one (none of them does), so
// their start-up bundles stay as they are.
import { constructorForwarder, loadOnce } from '../shell/lazy';

export const commandTabModule = loadOnce(() => import('./commandtab'));

export function installCommandTabDefinition(target: object = globalThis): void {
  Object.defineProperty(target, 'CommandScreenManager', {
    value: constructorForwarder(commandTabModule, 'CommandScreenManager'),
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
