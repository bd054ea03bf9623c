// The marker animator is loaded with the page but outside its start-up bundle. A record made
// before it is in gets a stand-in that makes the real animator as soon as the module is in and
// hands it the calls made meanwhile, in order; later records get the real animator at once.
// Should the module not load, the agent is told and the stand-ins only place the marker (a move
// ends at once at its last position), so nothing waits for a move that never comes.
import { loadOnce, reportLoadFailure } from '../shell/lazy';
import type * as gm from '../platform/map/namespace';
import { setMarkerMoverFactory, type MarkerMovement } from './movement';

const loadMover = loadOnce(() => import('./markermover'));
let loadFailed = false;
const waiting = new Set<DeferredMover>();

class DeferredMover implements MarkerMovement {
  private real: MarkerMovement | null = null;
  private calls: Array<(m: MarkerMovement) => void> = [];
  private onDone: (arg?: unknown) => void = () => {};
  private onMove: ((marker: gm.Marker, percent: () => number) => void) | undefined;
  private moveQueued = false;

  constructor(private readonly marker: gm.Marker) {
    waiting.add(this);
    loadMover.onLoad((m) => {
      waiting.delete(this);
      const real = new m.MarkerMover(marker);
      real.OnMoveDone = this.onDone;
      if (this.onMove) real.OnMove = this.onMove;
      this.real = real;
      for (const call of this.calls.splice(0)) call(real);
    });
  }

  /** The animator could not be loaded: what was asked is done as plain placements. */
  settle(): void {
    waiting.delete(this);
    for (const call of this.calls.splice(0)) call(this.placer());
  }

  private placer(): MarkerMovement {
    const place = (to: gm.LatLng | undefined) => {
      if (to) this.marker.setPosition(to);
    };
    return {
      Moving: false,
      OnMoveDone: this.onDone,
      Move: (path) => {
        place(path[path.length - 1]);
        this.moveQueued = false;
        this.onDone();
      },
      Jump: (to) => place(to),
      Cancel: () => {
        this.moveQueued = false;
      },
      Finish: () => undefined,
    };
  }

  get Moving(): boolean {
    return this.real ? this.real.Moving : this.moveQueued;
  }

  set Moving(v: boolean) {
    if (this.real) this.real.Moving = v;
    else this.moveQueued = v;
  }

  get OnMoveDone(): (arg?: unknown) => void {
    return this.real ? this.real.OnMoveDone : this.onDone;
  }

  set OnMoveDone(f: (arg?: unknown) => void) {
    this.onDone = f;
    if (this.real) this.real.OnMoveDone = f;
  }

  get OnMove(): ((marker: gm.Marker, percent: () => number) => void) | undefined {
    return this.real ? this.real.OnMove : this.onMove;
  }

  set OnMove(f: ((marker: gm.Marker, percent: () => number) => void) | undefined) {
    this.onMove = f;
    if (this.real && f) this.real.OnMove = f;
  }

  private run(call: (m: MarkerMovement) => void): void {
    if (this.real) call(this.real);
    else if (loadFailed) call(this.placer());
    else this.calls.push(call);
  }

  Move(path: gm.LatLng[], destinationMarker?: boolean, deadline?: number | null): void {
    if (!this.real) this.moveQueued = true;
    this.run((m) => m.Move(path, destinationMarker, deadline));
  }

  Finish(): void {
    this.run((m) => m.Finish());
  }

  Jump(to: gm.LatLng, centerMarker?: boolean): void {
    this.run((m) => m.Jump(to, centerMarker));
  }

  Cancel(): void {
    this.run((m) => m.Cancel());
  }
}

/** Makes the marker animator available to the shown vehicle's record, loading it now. */
export function installLazyMarkerMover(): void {
  setMarkerMoverFactory((marker) => {
    if (!marker) throw new Error('MarkerMover: no marker');
    return new DeferredMover(marker);
  });
  loadMover().then(
    (m) => m.installMarkerMover(),
    (e: unknown) => {
      loadFailed = true;
      for (const mover of [...waiting]) mover.settle();
      reportLoadFailure(e);
    },
  );
}
