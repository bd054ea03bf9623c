// The vehicle and agent histories open from a menu or a tap, so their code (history.ts) loads
// the first time one is opened. Until then their globals are stand-ins that load it and make
// the call with the same arguments; once it is in, the globals are the real ones. The agent's
// order log (fragment GPSAssets/AgentHistory, agentlog.ts) loads with its fragment.
import { installForwarders, loadOnce } from '../shell/lazy';
import { registerFragment } from '../platform/viewkit/fragments';

const history = loadOnce(() => import('./history'));
const agentLog = loadOnce(() => import('./agentlog'));

export const AGENT_LOG_FRAGMENT = 'GPSAssets/AgentHistory';

/** The agent history's globals and the order log's fragment in this document (every agent page). */
export function installAgentHistory(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  installForwarders(history, ['ShowAgentHistory'], target, ['AgentHistoryClass']);
  registerFragment(AGENT_LOG_FRAGMENT, { load: () => agentLog().then((m) => m.agentLogBehaviour) });
}

/** The vehicle history's globals in this document (the location and summary pages). */
export function installUnitHistory(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  installForwarders(history, ['ShowHistory'], target, ['UnitHistoryClass']);
}
