// The vehicle and agent histories open from a menu or a tap, so their code (history.ts) loads
// the first time one is opened. Until then their globals are stand-ins that load it and make
// the call with the same arguments; once it is in, the globals are the real ones.
import { installForwarders, loadOnce } from '../shell/lazy';

const history = loadOnce(() => import('./history'));

/** The agent history's globals in this document (every agent page). */
export function installAgentHistory(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  installForwarders(history, ['ShowAgentHistory'], target, ['AgentHistoryClass']);
}

/** The vehicle history's globals in this document (the location and summary pages). */
export function installUnitHistory(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  installForwarders(history, ['ShowHistory'], target, ['UnitHistoryClass']);
}
