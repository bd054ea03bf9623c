/*
 * Exercises the maps namespace in a page DOM: editable circles, custom overlays, street view, map
 * options, tile reports and spherical distance. Tests that need a map get one from `newMap`, which
 * puts a container of fixed size in the page, and then drive it by pointer events, button clicks
 * or setter calls. The clock is fake and stands still until a test advances it, so work that the
 * map defers to a timer happens at a known point. One namespace serves all the tests, while the
 * page and the clock are reset after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from './namespace';
import type { MapView } from './map';

const g = createMapsNamespace();

function container(width = 400, height = 300): HTMLDivElement {
  const div = document.createElement('div');
  // A DOM without layout reports 0 for these sizes, so getters on the element itself supply them.
  // The default 400 × 300 puts the map's centre at pixel (200, 150), which the tests below rely
  // on.
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(div);
  return div;
}

function newMap(opts: Record<string, unknown> = {}): MapView {
  // `opts` is spread last, so a test can override the zoom or the centre as well as add options.
  return new g.Map(container(), { zoom: 15, center: new g.LatLng(33.77, -84.38), ...opts });
}

/** A pointer event at a pixel of the map's container (which lies at the page's top left). */
function pointer(target: Element, type: string, x: number, y: number, extra: Record<string, unknown> = {}): void {
  // Where the DOM has no `PointerEvent`, a `MouseEvent` of the same type name stands in; its
  // constructor ignores `pointerId`.
  const Ctor = (globalThis.PointerEvent ?? MouseEvent) as typeof MouseEvent;
  target.dispatchEvent(new Ctor(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId: 1, ...extra } as MouseEventInit));
}


beforeEach(() => {
  // Must come before a map is made, or timers set while it is built would run on the real clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('editable shapes', () => {
  it('a circle\'s rim handle changes its radius and its centre handle moves it', () => {
    const map = newMap();
    const circle = new g.Circle({ center: map._fromContainer(200, 150)!, radius: 100, map, editable: true });
    // The matches come in document order, so this relies on the centre handle standing before the
    // rim handle.
    const [centre, rim] = map.getDiv().querySelectorAll('.msi-handle');
    // The press is at (0, 0), away from the rim. The radius expected below is the distance from
    // the centre to the pointer's last position, 100 px to the right, not the old radius plus the
    // distance dragged.
    pointer(rim, 'pointerdown', 0, 0);
    pointer(rim, 'pointermove', 300, 150);
    expect(circle.getRadius()).toBeCloseTo(g.geometry.spherical.computeDistanceBetween(circle.getCenter()!, map._fromContainer(300, 150)!), 6);
    pointer(centre, 'pointerdown', 200, 150);
    pointer(centre, 'pointermove', 210, 160);
    expect(circle.getCenter()!.lat()).toBeCloseTo(map._fromContainer(210, 160)!.lat(), 9);
  });
});

describe('custom overlays', () => {
  it('are added and drawn after setMap, and project positions to container pixels', () => {
    const map = newMap();
    const overlay = new g.OverlayView();
    overlay.onAdd = vi.fn();
    overlay.draw = vi.fn();
    overlay.setMap(map);
    // `setMap` returns before the overlay is added; `onAdd` waits for a timer, which the
    // zero-length advance below lets run.
    expect(overlay.onAdd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(overlay.onAdd).toHaveBeenCalledTimes(1);
    expect(overlay.draw).toHaveBeenCalled();
    const p = overlay.getProjection()!.fromLatLngToContainerPixel(map.getCenter()!)!;
    // The map's centre falls in the middle of the container: 400 / 2 and 300 / 2.
    expect([p.x, p.y]).toEqual([200, 150]);
    const back = overlay.getProjection()!.fromContainerPixelToLatLng({ x: 200, y: 150 })!;
    expect(back.lat()).toBeCloseTo(33.77, 9);
    expect(overlay.getPanes()!.floatPane).toBeInstanceOf(HTMLElement);
  });

  it('without a map have no projection and are told when they leave', () => {
    const map = newMap();
    const overlay = new g.OverlayView();
    overlay.onRemove = vi.fn();
    expect(overlay.getProjection()).toBeUndefined();
    overlay.setMap(map);
    // Lets the overlay be added first, so that there is something to leave. `onRemove` is then
    // expected straight after `setMap(null)`, with no further advance of the clock.
    vi.advanceTimersByTime(0);
    overlay.setMap(null);
    expect(overlay.onRemove).toHaveBeenCalledTimes(1);
    expect(overlay.getProjection()).toBeUndefined();
  });
});

describe('street view', () => {
  it('is shown over the map at its centre, turns, and closes with its own button', () => {
    const map = newMap();
    const panorama = map.getStreetView();
    // Repeated calls give the same panorama, so state and listeners set through one reference hold
    // for the other.
    expect(panorama).toBe(map.getStreetView());
    expect(panorama.getVisible()).toBe(false);
    const changed = vi.fn();
    panorama.addListener('visible_changed', changed);
    panorama.setVisible(true);
    const view = map.getDiv().querySelector('.msi-streetview') as HTMLElement;
    expect(view.hidden).toBe(false);
    expect(map.getDiv().dataset.streetView).toBe('on');
    expect(panorama.getPosition()!.lat()).toBeCloseTo(33.77, 9);
    expect(view.textContent).toContain('33.77000, -84.38000');
    (view.querySelector('[aria-label="Turn right"]') as HTMLButtonElement).click();
    expect(panorama.getPov().heading).toBe(45);
    (view.querySelector('[aria-label="Close Street View"]') as HTMLButtonElement).click();
    expect(panorama.getVisible()).toBe(false);
    expect(view.hidden).toBe(true);
    // One change for `setVisible(true)` and one for the close button, so closing by the button
    // notifies listeners as well.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('map options', () => {
  it('keeps the style rules it is given, in order, and drops what is not a rule', () => {
    const styles = [
      { featureType: 'water', stylers: [{ saturation: 43 }, { lightness: -11 }, { hue: '#0088ff' }] },
      { featureType: 'road', elementType: 'geometry.fill', stylers: [{ hue: '#ff0000' }] },
      { featureType: 'poi' },
    ];
    const map = newMap({ styles });
    // The third entry has no `stylers`, so it does not count as a rule; the first two stay in
    // their order.
    expect(map.getStyles()).toEqual(styles.slice(0, 2));
    expect(map.get('styles')).toEqual(styles.slice(0, 2));
    expect(map.getDiv().dataset.styleRules).toBe('2');
  });

  it('shows the map type buttons only when asked, and a press changes the type', () => {
    // Both maps of this test are in the page at once, so each query starts from its own map's div.
    expect(newMap().getDiv().querySelector('.msi-maptype')).toBeNull();
    const map = newMap({ mapTypeControl: true, mapTypeControlOptions: { position: g.ControlPosition.TOP_LEFT } });
    // The selector also checks the placement: the buttons must sit in the slot of the position
    // asked for.
    const buttons = map.getDiv().querySelectorAll<HTMLButtonElement>('.msi-slot[data-position=TOP_LEFT] .msi-maptype button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Map', 'Satellite']);
    buttons[1].click();
    expect(map.getMapTypeId()).toBe('satellite');
    expect(buttons[1].getAttribute('aria-pressed')).toBe('true');
  });

  it('reports its tiles loaded after each change of view or of map type', () => {
    const map = newMap();
    const loaded = vi.fn();
    map.addListener('tilesloaded', loaded);
    vi.advanceTimersByTime(0);
    expect(loaded).toHaveBeenCalledTimes(1);
    // The clock runs after every change, so each one's report is out before the next change. With
    // the first report that makes 1 + 3 = 4.
    for (const change of [() => map.setZoom(16), () => map.panBy(10, 0), () => map.setMapTypeId('hybrid')]) {
      change();
      vi.advanceTimersByTime(0);
    }
    expect(loaded).toHaveBeenCalledTimes(4);
  });

  it('measures spherical distances in metres', () => {
    const a = new g.LatLng(33.77, -84.38);
    expect(g.geometry.spherical.computeDistanceBetween(a, a)).toBe(0);
    // a degree of latitude on the service's sphere
    expect(g.geometry.spherical.computeDistanceBetween(new g.LatLng(0, 0), new g.LatLng(1, 0))).toBeCloseTo(111319.49, 1);
  });
});
