import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from './namespace';
import type { MapView } from './map';

const g = createMapsNamespace();

function container(width = 400, height = 300): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(div);
  return div;
}

function newMap(opts: Record<string, unknown> = {}): MapView {
  return new g.Map(container(), { zoom: 15, center: new g.LatLng(33.77, -84.38), ...opts });
}

/** A pointer event at a pixel of the map's container (which lies at the page's top left). */
function pointer(target: Element, type: string, x: number, y: number, extra: Record<string, unknown> = {}): void {
  const Ctor = (globalThis.PointerEvent ?? MouseEvent) as typeof MouseEvent;
  target.dispatchEvent(new Ctor(type, { bubbles: true, clientX: x, clientY: y, button: 0, pointerId: 1, ...extra } as MouseEventInit));
}

const click = (target: Element, x: number, y: number) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('drawing tool', () => {
  function drawing(map: MapView, mode: string | null = null) {
    const dm = new g.drawing.DrawingManager({ drawingControl: false, drawingMode: mode, polygonOptions: { strokeWeight: 2, editable: true } });
    dm.setMap(map);
    const layer = map.getDiv().querySelector('.msi-draw') as HTMLElement;
    return { dm, layer };
  }

  it('draws a polygon click by click and completes it on its first vertex, in drawing order', () => {
    const map = newMap();
    const { dm, layer } = drawing(map, g.drawing.OverlayType.POLYGON);
    const done = vi.fn();
    const overlay = vi.fn();
    const mapClicks = vi.fn();
    g.event.addListener(dm, 'polygoncomplete', done);
    g.event.addListener(dm, 'overlaycomplete', overlay);
    map.addListener('click', mapClicks);
    for (const [x, y] of [[100, 100], [200, 100], [150, 200]]) click(layer, x, y);
    expect(done).not.toHaveBeenCalled();
    click(layer, 103, 98);
    expect(done).toHaveBeenCalledTimes(1);
    const polygon = done.mock.calls[0][0];
    const expected = [[100, 100], [200, 100], [150, 200]].map(([x, y]) => map._fromContainer(x, y)!);
    expect(polygon.getPath().getArray().map((p: { lat(): number; lng(): number }) => [p.lat(), p.lng()])).toEqual(expected.map((p) => [p.lat(), p.lng()]));
    expect(polygon.getMap()).toBe(map);
    expect(polygon.getEditable()).toBe(true);
    expect(overlay).toHaveBeenCalledWith({ type: 'polygon', overlay: polygon });
    // drawing takes the map's clicks, and the mode stays until it is changed
    expect(mapClicks).not.toHaveBeenCalled();
    expect(dm.getDrawingMode()).toBe('polygon');
  });

  it('draws a circle from where the pointer goes down to where it comes up', () => {
    const map = newMap();
    const { dm, layer } = drawing(map, 'circle');
    const done = vi.fn();
    g.event.addListener(dm, 'circlecomplete', done);
    pointer(layer, 'pointerdown', 200, 150);
    pointer(layer, 'pointermove', 250, 150);
    pointer(layer, 'pointerup', 260, 150);
    expect(done).toHaveBeenCalledTimes(1);
    const circle = done.mock.calls[0][0];
    const centre = map._fromContainer(200, 150)!;
    expect(circle.getCenter().lat()).toBeCloseTo(centre.lat(), 9);
    expect(circle.getRadius()).toBeCloseTo(g.geometry.spherical.computeDistanceBetween(centre, map._fromContainer(260, 150)!), 6);
    // only the completed circle is left on the map
    expect(map.getDiv().querySelectorAll('.msi-shapes svg')).toHaveLength(1);
  });

  it('draws nothing without a mode, and the map takes its clicks again', () => {
    const map = newMap();
    const { dm, layer } = drawing(map, 'polygon');
    dm.setDrawingMode(null);
    expect(layer.style.display).toBe('none');
    const mapClicks = vi.fn();
    map.addListener('click', mapClicks);
    click(map.getDiv().querySelector('.msi-map')!, 10, 10);
    expect(mapClicks).toHaveBeenCalledTimes(1);
  });

  it('offers the asked modes in its control, and a press sets the mode', () => {
    const map = newMap();
    const dm = new g.drawing.DrawingManager({ map, drawingControlOptions: { position: g.ControlPosition.BOTTOM_RIGHT, drawingModes: ['polygon'] } });
    const buttons = map.getDiv().querySelectorAll<HTMLButtonElement>('.msi-slot[data-position=BOTTOM_RIGHT] .msi-drawing-control button');
    expect([...buttons].map((b) => b.title)).toEqual(['Stop drawing', 'Draw a shape']);
    buttons[1].click();
    expect(dm.getDrawingMode()).toBe('polygon');
    expect(buttons[1].getAttribute('aria-pressed')).toBe('true');
  });
});

describe('editable shapes', () => {
  it('a dragged vertex handle moves that vertex of the path, which reports it', () => {
    const map = newMap();
    const path = [[100, 100], [200, 100], [150, 200]].map(([x, y]) => map._fromContainer(x, y)!);
    const polygon = new g.Polygon({ paths: path, map, editable: true });
    const setAt = vi.fn();
    g.event.addListener(polygon.getPath(), 'set_at', setAt);
    const handles = map.getDiv().querySelectorAll('.msi-handle');
    expect(handles).toHaveLength(3);
    pointer(handles[1], 'pointerdown', 200, 100);
    pointer(handles[1], 'pointermove', 220, 120);
    pointer(handles[1], 'pointerup', 220, 120);
    expect(setAt).toHaveBeenCalledWith(1, expect.anything());
    const moved = map._fromContainer(220, 120)!;
    expect(polygon.getPath().getAt(1).lat()).toBeCloseTo(moved.lat(), 9);
    polygon.setEditable(false);
    expect(map.getDiv().querySelectorAll('.msi-handle')).toHaveLength(0);
  });

  it('a circle\'s rim handle changes its radius and its centre handle moves it', () => {
    const map = newMap();
    const circle = new g.Circle({ center: map._fromContainer(200, 150)!, radius: 100, map, editable: true });
    const [centre, rim] = map.getDiv().querySelectorAll('.msi-handle');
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
    expect(overlay.onAdd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(overlay.onAdd).toHaveBeenCalledTimes(1);
    expect(overlay.draw).toHaveBeenCalled();
    const p = overlay.getProjection()!.fromLatLngToContainerPixel(map.getCenter()!)!;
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
    expect(map.getStyles()).toEqual(styles.slice(0, 2));
    expect(map.get('styles')).toEqual(styles.slice(0, 2));
    expect(map.getDiv().dataset.styleRules).toBe('2');
  });

  it('shows the map type buttons only when asked, and a press changes the type', () => {
    expect(newMap().getDiv().querySelector('.msi-maptype')).toBeNull();
    const map = newMap({ mapTypeControl: true, mapTypeControlOptions: { position: g.ControlPosition.TOP_LEFT } });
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
