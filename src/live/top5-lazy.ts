// The top-5 parking overlay's code is loaded when the agent first turns the overlay on, not with
// the page: the map is made without it. Until the code is in, the overlay is a stand-in that
// loads it and then makes the calls asked meanwhile, in order. Turning off or clearing an overlay
// that was never turned on has nothing to do and loads nothing. Should the code not load, the
// agent is told and the calls are dropped; the next turning on asks again.
import type * as gm from '../platform/map/namespace';
import { loadOnce, reportLoadFailure } from '../shell/lazy';
import type { Top5Plotter } from './top5';

const loadTop5 = loadOnce(() => import('./top5'));

type Call = (plotter: Top5Plotter) => void;

/** What the page and the map controls use of the overlay, whether its code is in or not. */
export interface Top5Overlay {
  readonly map: gm.Map;
  readonly markers: Top5Plotter['markers'];
  show(): void;
  hide(): void;
  reset(): void;
  plotByIP(ip: unknown): void;
}

/** The overlay on the map (`top5plotter`), its code loaded at the first turning on. */
export class LazyTop5Plotter implements Top5Overlay {
  private real: Top5Plotter | null = null;
  private calls: Call[] = [];

  constructor(readonly map: gm.Map) {}

  /** The overlay's five markers (none before its code is in). */
  get markers(): Top5Plotter['markers'] {
    return this.real ? this.real.markers : [];
  }

  private run(call: Call, loads: boolean): void {
    if (this.real) {
      call(this.real);
      return;
    }
    if (!loads && this.calls.length === 0) return;
    this.calls.push(call);
    if (this.calls.length > 1) return;
    loadTop5().then(
      (m) => {
        this.real ??= m.plotTop5(this.map);
        for (const c of this.calls.splice(0)) c(this.real);
      },
      (e: unknown) => {
        this.calls = [];
        reportLoadFailure(e);
      },
    );
  }

  show(): void {
    this.run((p) => p.show(), true);
  }

  hide(): void {
    this.run((p) => p.hide(), false);
  }

  reset(): void {
    this.run((p) => p.reset(), false);
  }

  plotByIP(ip: unknown): void {
    this.run((p) => p.plotByIP(ip), true);
  }
}

/** The overlay on the map (`top5plotter`); its code comes when it is first turned on. */
export function plotTop5(inMap: gm.Map): LazyTop5Plotter {
  return new LazyTop5Plotter(inMap);
}
