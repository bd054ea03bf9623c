// The location page loads its command row and follow-me modes (location-commands.ts) beside
// its start-up, outside its start bundle. Until they are in, the operations the rest of the
// page calls, `MenuLocationLoadCmds` (the order's screen, the first status reply), the command
// list of every applied status row and `QPEPStatusLoad` (every status reply), wait for the code
// and are then made in the order they were called; once it is in, its own globals take the
// stand-ins' places.
//
// The row is not something the agent asked for: a load that fails is said on the console, and
// the next call (the next status reply at the latest) asks again. The calls left from a failed
// load are kept, the last one of each operation, and made first once the code is in, so the row
// that could not be built is built then.
import { loadOnce } from '../shell/lazy';

export const locationCommands = loadOnce(() => import('./location-commands'));

type Module = Awaited<ReturnType<typeof locationCommands>>;

/** The operations that wait for the code; a failed load keeps the last call of each. */
export type CommandCall = 'row' | 'list' | 'status';

let waiting: Array<{ call: CommandCall | null; use: (m: Module) => void }> = [];

function flush(m: Module): void {
  for (const { use } of waiting.splice(0)) {
    try {
      use(m);
    } catch (e) {
      console.error(e);
    }
  }
}

/** After a failed load: of the calls still waiting, the last one of each operation stays. */
function keepLastCalls(): void {
  const last = new Map<CommandCall, number>();
  waiting.forEach((w, i) => {
    if (w.call) last.set(w.call, i);
  });
  waiting = waiting.filter((w, i) => w.call !== null && last.get(w.call) === i);
}

/** Makes the call with the module: at once when it is in, else once it has come in. */
export function withLocationCommands(call: CommandCall | null, use: (m: Module) => void): void {
  const m = locationCommands.loaded;
  if (m) {
    use(m);
    return;
  }
  waiting.push({ call, use });
  locationCommands().then(flush, (e: unknown) => {
    keepLastCalls();
    console.error('The command row could not be loaded; it is asked for again at the next call', e);
  });
}

/** Starts loading the code (the page's start-up does, once the session is known to be logged on). */
export function prefetchLocationCommands(): void {
  withLocationCommands(null, () => undefined);
}

/** Installs the stand-ins on the page; the code loads at the first call or `prefetchLocationCommands`. */
export function installLocationCommandsLater(target: object = globalThis): void {
  locationCommands.onLoad((m) => m.installLocationCommands());
  const standIns: Record<string, (...args: never[]) => void> = {
    MenuLocationLoadCmds: (starterStatus: boolean) => withLocationCommands('row', (m) => m.MenuLocationLoadCmds(starterStatus)),
    QPEPStatusLoad: (reply: Parameters<Module['QPEPStatusLoad']>[0]) => withLocationCommands('status', (m) => m.QPEPStatusLoad(reply)),
  };
  for (const [name, value] of Object.entries(standIns)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }
}
