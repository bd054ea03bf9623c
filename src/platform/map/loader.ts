// Entry of the stand-in's own bundle (dist/mapservice/maps.js), served at the
// map service's loader address with the loader's query string.
import { bootMapStandIn, type StandInWindow } from './boot';

function ownAddress(): string | null {
  const cur = document.currentScript as HTMLScriptElement | null;
  if (cur && cur.src) return cur.src;
  const all = Array.from(document.getElementsByTagName('script')).filter((s) => /\/maps\/api\/js\b/.test(s.src));
  return all.length ? all[all.length - 1].src : null;
}

bootMapStandIn(window as unknown as StandInWindow, ownAddress());
