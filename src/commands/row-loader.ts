// The location page loads its command row and follow-me modes (location-commands.ts) beside
// its start-up, outside its start bundle. Until they are in, the two operations the rest of
// the page calls, `MenuLocationLoadCmds` (the order's screen, the first status reply) and
// `QPEPStatusLoad` (every status reply), are stand-ins that load the code and then make the
// call, in the order the calls were made; once it is in, its own globals replace them. The
// row is not something the agent asked for: a load that fails is said on the console, and the
// next call (the next status reply at the latest) asks again.
import { loadOnce } from '../shell/lazy';

export const locationCommands = loadOnce(() => import('./location-commands'));

type Module = Awaited<ReturnType<typeof locationCommands>>;

/** Calls `use` with the module: at once when it is in, else once it has come in. */
export function withLocationCommands(use: (m: Module) => void): void {
  const m = locationCommands.loaded;
  if (m) {
    use(m);
    return;
  }
  locationCommands().then(use, (e: unknown) => console.error('The command row could not be loaded; it is asked for again at the next use', e));
}

/** Starts loading the code (the page's start-up does, once the session is known to be logged on). */
export function prefetchLocationCommands(): void {
  withLocationCommands(() => undefined);
}

/** Installs the stand-ins on the page; the code loads at the first call or `prefetchLocationCommands`. */
export function installLocationCommandsLater(target: object = globalThis): void {
  locationCommands.onLoad((m) => m.installLocationCommands());
  const standIns: Record<string, (...args: never[]) => void> = {
    MenuLocationLoadCmds: (starterStatus: boolean) => withLocationCommands((m) => m.MenuLocationLoadCmds(starterStatus)),
    QPEPStatusLoad: (reply: Parameters<Module['QPEPStatusLoad']>[0]) => withLocationCommands((m) => m.QPEPStatusLoad(reply)),
  };
  for (const [name, value] of Object.entries(standIns)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }
}
