// The send screen opens at a command's tap, so its code (sender.ts) loads then: the command
// row and the page's globals call these forwarders, which load it and make the call with the
// same arguments (and go straight through once it is in).
import { forwarder, loadOnce } from '../shell/lazy';

export const senderModule = loadOnce(() => import('./sender'));

export const ExecuteCommand2 = forwarder(senderModule, 'ExecuteCommand2') as (VehicleId: unknown, CommandId: unknown, img: unknown, title: unknown) => void;
export const ExecuteCommand = forwarder(senderModule, 'ExecuteCommand') as (Button: Element | null, VehicleId: unknown) => void;
