// The location page's dispatcher `Commander`, shared by the send screen, the button sender and
// the command row; made once per document.
import { Commands } from './dispatcher';

type G = { Commander?: Commands };

/** Makes the page's `Commander` (id mode "CommandId") when it does not exist yet. */
export function InitCommander(): Commands {
  const g = globalThis as G;
  if (!(g.Commander instanceof Commands)) {
    const c = new Commands();
    c.IdMode = 'CommandId';
    g.Commander = c;
  }
  return g.Commander;
}

/** The page's `Commander`, made if needed. */
export function commander(): Commands {
  return InitCommander();
}
