import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from './namespace';
import { latLngToWorld, worldToLatLng } from './projection';
import { setHtmlSanitizer, setServiceBase } from './config';
import { bootMapStandIn, serviceBaseOf, type StandInWindow } from './boot';
import type { MapView } from './map';

const g = createMapsNamespace();

/**
 * A DOM without layout reports no useful client size, so own getters shadow the inherited ones.
 * They must be configurable: otherwise defining them again in resize would throw a TypeError. The
 * element is attached to the body, which the shared afterEach empties.
 */
function container(width = 400, height = 300): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(div);
  return div;
}

/**
 * Changes only what later reads of the size return. No event follows from it, so a test must
 * trigger 'resize' on the map for the new size to be noticed.
 */
function resize(div: HTMLElement, width: number, height: number): void {
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
}

/**
 * The options are spread last, so a test can override zoom or centre. The default container is
 * evaluated per call, so two maps made without one don't share an element.
 */
function newMap(opts: Record<string, unknown> = {}, div = container()): MapView {
  return new g.Map(div, { zoom: 8, center: new g.LatLng(40.2, -74.7), ...opts });
}

// The fake clock has to be in place before a map is built, because building one already schedules
// its first idle. A timer started on the real clock could not be run by hand.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The sanitiser outlives a single map. If it stayed set, the test that expects strings shown as
  // plain text would depend on which test ran before it.
  setHtmlSanitizer(null);
  document.body.replaceChildren();
});

describe('projection', () => {
  // The pairs cover the origin, both signs of latitude and longitude, and values close to the
  // poles and the antimeridian. A precision of 9 allows an error below 0.0000000005 degree.
  it.each([
    [0, 0],
    [40.2, -74.7],
    [-33.86, 151.2],
    [85, 179.9],
    [-85, -179.9],
  ])('world coordinates of (%s, %s) lead back to the same position', (lat, lng) => {
    const w = latLngToWorld(lat, lng);
    const back = worldToLatLng(w.x, w.y);
    expect(back.lat()).toBeCloseTo(lat, 9);
    expect(back.lng()).toBeCloseTo(lng, 9);
  });

  it('container pixels of a map lead back to the same position, and the centre sits mid-container', () => {
    const map = newMap({ zoom: 13 });
    // No timer has run yet, so converting positions must work before the first idle. The centre
    // lands at half the container: 400 / 2 = 200 and 300 / 2 = 150.
    const mid = map._toContainer(40.2, -74.7)!;
    expect(mid).toEqual({ x: 200, y: 150 });
    const p = map._toContainer(40.25, -74.61)!;
    const back = map._fromContainer(p.x, p.y)!;
    expect(back.lat()).toBeCloseTo(40.25, 9);
    expect(back.lng()).toBeCloseTo(-74.61, 9);
    // north is up, east is right
    expect(p.x).toBeGreaterThan(200);
    expect(p.y).toBeLessThan(150);
  });
});

describe('view and idle', () => {
  it('has no bounds until the first idle, then bounds around the centre that grow when zooming out', () => {
    const map = newMap();
    expect(map.getBounds()).toBeUndefined();
    // Runs only the timers queued at this moment, not the ones they schedule in turn. That is
    // enough for one idle, and bounds become available with it.
    vi.runOnlyPendingTimers();
    const b8 = map.getBounds()!;
    expect(b8.contains(new g.LatLng(40.2, -74.7))).toBe(true);
    map.setZoom(7);
    vi.runOnlyPendingTimers();
    const b7 = map.getBounds()!;
    // One zoom level out doubles the degrees of longitude shown. Latitude only comes close to
    // doubling, because the projection stretches it unevenly, hence the looser factor of 1.9.
    expect(b7.toSpan().lat()).toBeGreaterThan(b8.toSpan().lat() * 1.9);
    expect(b7.toSpan().lng()).toBeCloseTo(b8.toSpan().lng() * 2, 6);
  });

  it('fires idle once, asynchronously, after a batch of changes, and not when nothing changed', () => {
    const map = newMap();
    const idle = vi.fn();
    g.event.addListener(map, 'idle', idle);
    vi.runOnlyPendingTimers();
    // This first idle comes from creating the map. The listener still catches it although it was
    // added afterwards, because idle waits for a timer.
    expect(idle).toHaveBeenCalledTimes(1);

    map.setZoom(10);
    map.setCenter(new g.LatLng(40.3, -74.6));
    map.panBy(10, 0);
    // Three changes have been made, yet the count is still 1: idle must not fire from inside a
    // setter. Running the timers then adds a single call for the whole batch.
    expect(idle).toHaveBeenCalledTimes(1);
    vi.runOnlyPendingTimers();
    expect(idle).toHaveBeenCalledTimes(2);

    // These four calls repeat what already holds: zoom 10, the map's own centre, the road map type
    // and an unchanged container size. None of them may produce another idle.
    map.setZoom(10);
    map.setCenter(map.getCenter()!);
    map.setMapTypeId(g.MapTypeId.ROADMAP);
    g.event.trigger(map, 'resize');
    vi.runAllTimers();
    expect(idle).toHaveBeenCalledTimes(2);
    // The map also publishes its idle count on its element, as a string. A test can read it there
    // without holding a listener.
    expect(map.getDiv().dataset.idleCount).toBe('2');
  });

  it('holds idle back while the container has no size and fires it once the container is measured', () => {
    const div = container(0, 0);
    const map = newMap({}, div);
    const once = vi.fn();
    g.event.addListenerOnce(map, 'idle', once);
    vi.runAllTimers();
    expect(once).not.toHaveBeenCalled();
    resize(div, 300, 200);
    // The getters alone tell the map nothing. This event makes it measure again, and the idle held
    // back since creation can then fire.
    g.event.trigger(map, 'resize');
    vi.runAllTimers();
    expect(once).toHaveBeenCalledTimes(1);
    // The zoom change would give a further idle, but the listener was registered for one call
    // only, so its count stays at 1.
    map.setZoom(12);
    vi.runAllTimers();
    expect(once).toHaveBeenCalledTimes(1);
  });

  // The first entry of a row fills the %s in the test name, the second holds the points. The last
  // row spans 3 degrees across the antimeridian, from 179 to -178; a plain minimum and maximum of
  // the longitudes would give 357.
  it.each([
    ['three nearby points', [[40.2, -74.7], [40.5, -74.2], [39.9, -75.1]]],
    ['one point', [[40.2, -74.7]]],
    ['far apart', [[47.6, -122.3], [25.8, -80.2]]],
    ['across the antimeridian', [[10, 179], [12, -178]]],
  ])('fitBounds (%s) settles on the next tick to the largest zoom that shows every point', (_name, pts) => {
    const map = newMap({ zoom: 3, center: new g.LatLng(0, 0) });
    vi.runOnlyPendingTimers();
    const bounds = new g.LatLngBounds();
    for (const [lat, lng] of pts) bounds.extend(new g.LatLng(lat, lng));
    const idle = vi.fn();
    g.event.addListenerOnce(map, 'idle', idle);
    map.fitBounds(bounds);
    // The fit is only recorded here. The old zoom of 3 must remain readable until the timers run.
    expect(map.getZoom()).toBe(3);
    vi.runAllTimers();
    expect(idle).toHaveBeenCalledTimes(1);
    const view = map.getBounds()!;
    // Showing the points alone would also be true of a zoom that is too small. The step one level
    // closer, below, is what proves that the zoom is the largest that fits.
    for (const [lat, lng] of pts) expect(view.contains(new g.LatLng(lat, lng))).toBe(true);
    const zoom = map.getZoom()!;
    if (pts.length > 1) {
      // one level closer would cut a point off
      map.setZoom(zoom + 1);
      vi.runAllTimers();
      const closer = map.getBounds()!;
      expect(pts.every(([lat, lng]) => closer.contains(new g.LatLng(lat, lng)))).toBe(false);
    } else {
      // A single point has no extent, so no zoom is too close for it and the fit ends at its upper
      // limit of 21.
      expect(zoom).toBe(21);
    }
  });

  it('gives no idle for a fit that lands on the current view, nor for empty bounds', () => {
    const map = newMap();
    vi.runOnlyPendingTimers();
    const a = new g.LatLngBounds(new g.LatLng(40, -75), new g.LatLng(40.6, -74.2));
    map.fitBounds(a);
    vi.runAllTimers();
    const idle = vi.fn();
    // The listener is added after the first fit has settled, so that fit's idle is not counted.
    // Fitting the same bounds again leads to the same view, and empty bounds give no view to move
    // to.
    g.event.addListener(map, 'idle', idle);
    map.fitBounds(a);
    map.fitBounds(new g.LatLngBounds());
    vi.runAllTimers();
    expect(idle).not.toHaveBeenCalled();
  });

  it('drops a pending fit when the view is set before it settles', () => {
    const map = newMap();
    vi.runOnlyPendingTimers();
    map.fitBounds(new g.LatLngBounds(new g.LatLng(30, -100), new g.LatLng(45, -70)));
    // Setting the zoom cancels the waiting fit as a whole, not just its zoom. The centre therefore
    // stays at latitude 40.2 instead of moving towards the middle of the 30 to 45 degree box.
    map.setZoom(16);
    vi.runAllTimers();
    expect(map.getZoom()).toBe(16);
    expect(map.getCenter()!.lat()).toBeCloseTo(40.2, 9);
  });
});

describe('markers', () => {
  it('carry position, icon and title as data attributes that follow setPosition', () => {
    const map = newMap();
    const icon = { url: '/images/Cars2.0/VehicleIcon.aspx?Heading=90', size: new g.Size(50, 50), origin: new g.Point(0, 0), anchor: new g.Point(25, 25) };
    const m = new g.Marker({ map, position: new g.LatLng(40.2, -74.7), icon, title: 'Unit 7', zIndex: 2001 });
    const el = map.getDiv().querySelector<HTMLElement>('.msi-marker')!;
    expect(el.dataset).toMatchObject({ lat: '40.2', lng: '-74.7', icon: icon.url, title: 'Unit 7' });
    // The first translate is the position in the container, here its middle. The second pulls the
    // image back by the icon's anchor of 25, 25, so the anchor point and not the corner sits on
    // the position.
    expect(el.style.transform).toBe('translate(200px,150px) translate(-25px,-25px)');
    expect(el.style.zIndex).toBe('2001');

    // The page hangs its own fields, such as Course, on a position. getPosition must return this
    // very object, as a copy would lose them.
    const to = Object.assign(new g.LatLng(40.25, -74.6), { Course: 90 });
    m.setPosition(to);
    expect(m.getPosition()).toBe(to);
    expect(el.dataset.lat).toBe('40.25');
    expect(el.dataset.lng).toBe('-74.6');
    const p = map._toContainer(40.25, -74.6)!;
    // Pixels are rounded to a tenth before they go into the transform, so the expected text has to
    // be built with the same rounding.
    expect(el.style.transform).toBe(`translate(${Math.round(p.x * 10) / 10}px,${Math.round(p.y * 10) / 10}px) translate(-25px,-25px)`);

    // A marker without a position stays attached but hidden, and loses its position attributes.
    // Only setMap(null) takes the element out of the map.
    m.setPosition(null);
    expect(el.dataset.lat).toBeUndefined();
    expect(el.style.display).toBe('none');
    m.setMap(null);
    expect(map.getDiv().querySelector('.msi-marker')).toBeNull();
  });

  it('are listed by the test hooks and keep the page\'s own properties', () => {
    const map = newMap();
    // The extra content field is not a known option, hence the cast. It has to be reachable both
    // as a plain property and through get, since a page may read it either way.
    const m = new g.Marker({ map, position: { lat: 40, lng: -75 }, animation: g.Animation.BOUNCE, content: '<b>spot</b>' } as never);
    // Booting with an empty window and no script address still returns usable hooks. They list
    // markers made through the namespace built at the top, given just the map.
    const hooks = bootMapStandIn({} as StandInWindow, null);
    expect(hooks.markers(map)).toEqual([
      expect.objectContaining({ lat: 40, lng: -75, icon: '', visible: true, animation: 'BOUNCE' }),
    ]);
    expect((m as unknown as { content: string }).content).toBe('<b>spot</b>');
    expect(m.get('content')).toBe('<b>spot</b>');
  });

  it('report a click to their listeners, not to the map', () => {
    const map = newMap();
    const m = new g.Marker({ map, position: new g.LatLng(40.2, -74.7) });
    const onMarker = vi.fn();
    const onMap = vi.fn();
    g.event.addListener(m, 'click', onMarker);
    g.event.addListener(map, 'click', onMap);
    // A real DOM click bubbles from the marker up through the map's element. The map's own click
    // must still not fire, or one click would act on both.
    map.getDiv().querySelector<HTMLElement>('.msi-marker')!.click();
    expect(onMarker).toHaveBeenCalledTimes(1);
    expect(onMarker.mock.calls[0][0].latLng.lat()).toBe(40.2);
    expect(onMap).not.toHaveBeenCalled();
  });
});

describe('information windows', () => {
  // The image handler and the script would leave a mark on window if they ran. The bold text is
  // the part a sanitiser is expected to keep.
  const markup = '<img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script><b>Main St</b>';

  it('show a string as text while the page has given no sanitiser', () => {
    const map = newMap();
    const m = new g.Marker({ map, position: new g.LatLng(40.2, -74.7) });
    const iw = new g.InfoWindow();
    iw.setContent(markup);
    iw.open(map, m);
    const body = map.getDiv().querySelector('.msi-iw-content')!;
    // The text equals the whole string, tags included, and no element was made from it. So the
    // string was set as text and was not parsed as HTML.
    expect(body.textContent).toBe(markup);
    expect(body.querySelector('img, script, b')).toBeNull();
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
  });

  it('pass a string through the page\'s sanitiser, and take nodes as they are', () => {
    const map = newMap();
    // Removes script elements and img tags, which is just enough for the markup above. The mock
    // also records that the content was handed over unchanged.
    const sanitize = vi.fn((html: string) => html.replace(/<script[\s\S]*?<\/script>|<img[^>]*>/g, ''));
    setHtmlSanitizer(sanitize);
    const iw = new g.InfoWindow({ content: markup, position: new g.LatLng(40.2, -74.7) });
    iw.open(map);
    const body = map.getDiv().querySelector('.msi-iw-content')!;
    expect(sanitize).toHaveBeenCalledWith(markup);
    expect(body.innerHTML).toBe('<b>Main St</b>');

    const node = document.createElement('strong');
    node.textContent = '#2 Parking Spot';
    iw.setContent(node);
    // The node is inserted by identity, not cloned, so listeners a page has put on it keep
    // working. The content element found earlier is also reused when the content changes.
    expect(body.firstChild).toBe(node);
    iw.close();
    expect(map.getDiv().querySelector('.msi-iw')).toBeNull();
  });

  it('follow their marker and close when it leaves the map', () => {
    const map = newMap();
    const m = new g.Marker({ map, position: new g.LatLng(40.2, -74.7) });
    const iw = new g.InfoWindow({ content: 'x' });
    iw.open(map, m);
    const el = map.getDiv().querySelector<HTMLElement>('.msi-iw')!;
    const before = el.style.transform;
    // The window has to move during setPosition itself, as no timer is run between the two reads
    // of its transform.
    m.setPosition(new g.LatLng(40.3, -74.7));
    expect(el.style.transform).not.toBe(before);
    m.setMap(null);
    expect(iw.isOpen()).toBe(false);
  });
});

describe('events', () => {
  it('addListenerOnce, removeListener and clearInstanceListeners', () => {
    const obj = new g.MVCObject();
    const once = vi.fn();
    const kept = vi.fn();
    const gone = vi.fn();
    g.event.addListenerOnce(obj, 'x', once);
    g.event.addListener(obj, 'x', kept);
    const l = g.event.addListener(obj, 'x', gone);
    // Removal goes by the handle that addListener returned, so the two other listeners for the
    // same event on the same object stay registered.
    g.event.removeListener(l);
    g.event.trigger(obj, 'x', 1);
    g.event.trigger(obj, 'x', 2);
    expect(once).toHaveBeenCalledTimes(1);
    // Arguments after the event name reach the listener unchanged, and in the order of the
    // triggers.
    expect(kept.mock.calls).toEqual([[1], [2]]);
    expect(gone).not.toHaveBeenCalled();
    g.event.clearInstanceListeners(obj);
    g.event.trigger(obj, 'x', 3);
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('keep the map measuring on "resize" after its listeners are cleared', () => {
    const div = container(400, 300);
    const map = newMap({}, div);
    vi.runAllTimers();
    // A page may clear all listeners of its map. Measuring on 'resize' must not depend on a
    // listener that this call removes, or the map would keep its old size.
    g.event.clearInstanceListeners(map);
    resize(div, 800, 300);
    g.event.trigger(map, 'resize');
    vi.runAllTimers();
    // The count is read from the element since listeners were just cleared: 1 for creating the map
    // and 2 for the change from 400 to 800 pixels in width.
    expect(map.getDiv().dataset.idleCount).toBe('2');
    expect(map.getBounds()!.toSpan().lng()).toBeGreaterThan(0);
  });
});

describe('control slots', () => {
  it('show the pushed controls in their slot, in index order, and empty on clear', () => {
    const map = newMap();
    const a = Object.assign(document.createElement('div'), { id: 'a', index: 2 });
    const b = Object.assign(document.createElement('div'), { id: 'b', index: 1 });
    // The index property on the element decides the order, not the order of pushing: a has index 2
    // and goes in first, b has index 1 and must come out ahead of it.
    map.controls[g.ControlPosition.RIGHT_CENTER].push(a);
    map.controls[g.ControlPosition.RIGHT_CENTER].push(b);
    const slot = map.getDiv().querySelector('[data-position="RIGHT_CENTER"]')!;
    expect([...slot.querySelectorAll('#a, #b')].map((e) => e.id)).toEqual(['b', 'a']);
    // Clearing the arrays must update the slots in the DOM as well, because a page has no other
    // handle on them.
    for (const arr of map.controls) arr.clear();
    expect(slot.querySelector('#a, #b')).toBeNull();
  });
});

describe('editable polygons and the drawing tool', () => {
  // Fires the map's click event directly, with both the position and its container pixel, instead
  // of dispatching a DOM event. The drawing tests can so click on an exact coordinate.
  const clickAt = (map: MapView, lat: number, lng: number) => {
    const p = map._toContainer(lat, lng)!;
    g.event.trigger(map, 'click', { latLng: new g.LatLng(lat, lng), pixel: new g.Point(p.x, p.y) });
  };

  it('an editable polygon shows a handle per vertex; dragging one moves its vertex and tells the path', () => {
    const map = newMap();
    const poly = new g.Polygon({ map, paths: [{ lat: 40.2, lng: -74.7 }, { lat: 40.3, lng: -74.7 }, { lat: 40.3, lng: -74.8 }] });
    expect(map.getDiv().querySelectorAll('.msi-vertex')).toHaveLength(0);
    poly.setEditable(true);
    const handles = map.getDiv().querySelectorAll<SVGElement>('.msi-vertex');
    expect(handles).toHaveLength(3);
    const moved = vi.fn();
    // Listens on the path and not on the polygon: a drag has to go through the path's own setter,
    // so that code watching the path hears of it.
    g.event.addListener(poly.getPath(), 'set_at', moved);
    const to = map._toContainer(40.25, -74.65)!;
    handles[1].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    // Container pixels are passed as client coordinates. The two agree as long as the container's
    // box starts at 0, 0, which is the case where no layout takes place.
    handles[1].dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 1, clientX: to.x, clientY: to.y }));
    handles[1].dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    expect(moved).toHaveBeenCalledWith(1, expect.anything());
    // Three decimals allow an error under 0.0005 degree. At zoom 8 the world is 256 * 2^8 = 65536
    // pixels wide, so one pixel is about 0.0055 degree of longitude and the dragged vertex must
    // land well within it.
    expect(poly.getPath().getAt(1).lat()).toBeCloseTo(40.25, 3);
    expect(poly.getPath().getAt(1).lng()).toBeCloseTo(-74.65, 3);
  });

  it('in polygon mode, chosen on its control, clicks add vertices and a click on the first closes the polygon', () => {
    const map = newMap();
    const tool = new g.drawing.DrawingManager({
      map, drawingMode: null, drawingControl: true,
      drawingControlOptions: { position: g.ControlPosition.BOTTOM_RIGHT, drawingModes: [g.drawing.OverlayType.POLYGON] },
      polygonOptions: { strokeColor: '#FF0000', editable: true },
    });
    const control = map.getDiv().querySelector('[data-position="BOTTOM_RIGHT"] .msi-drawing')!;
    expect([...control.querySelectorAll('button')].map((b) => b.title)).toEqual(['Stop drawing', 'Draw a shape']);
    const done = vi.fn();
    g.event.addListener(tool, 'polygoncomplete', done);
    // The drawing mode is still null, so this click must not start a shape. Were it kept as a
    // vertex, the path checked below would have one point too many.
    clickAt(map, 40.2, -74.7);
    expect(done).not.toHaveBeenCalled();
    control.querySelector<HTMLElement>('[data-mode="polygon"]')!.click();
    expect(tool.getDrawingMode()).toBe('polygon');
    clickAt(map, 40.2, -74.7);
    clickAt(map, 40.3, -74.7);
    // This click hits the first vertex while the path has only two points, too few for a polygon.
    // It is therefore added as a third vertex and does not close the shape.
    clickAt(map, 40.2, -74.7);
    expect(done).not.toHaveBeenCalled();
    clickAt(map, 40.3, -74.8);
    // With four vertices in the path, the same click now closes it. The closing click adds
    // nothing, which leaves the latitudes 40.2, 40.3, 40.2 and 40.3.
    clickAt(map, 40.2, -74.7);
    expect(done).toHaveBeenCalledTimes(1);
    const polygon = done.mock.calls[0][0];
    expect(polygon.getPath().getArray().map((p: { lat(): number }) => p.lat())).toEqual([40.2, 40.3, 40.2, 40.3]);
    expect(polygon.getMap()).toBe(map);
    expect(polygon.getEditable()).toBe(true);
  });

  it('in circle mode, a click for the centre and one for the radius make a circle; without a control none is shown', () => {
    const map = newMap();
    const tool = new g.drawing.DrawingManager({ map, drawingMode: g.drawing.OverlayType.CIRCLE, drawingControl: false });
    expect(map.getDiv().querySelector('.msi-drawing')).toBeNull();
    const done = vi.fn();
    g.event.addListener(tool, 'circlecomplete', done);
    clickAt(map, 40.2, -74.7);
    clickAt(map, 40.2, -74.6);
    // A tenth of a degree of longitude at latitude 40.2 is about 11.1 km * cos(40.2°), or 8.5 km.
    // A precision of -2 accepts a difference below 50 metres.
    expect(done.mock.calls[0][0].getRadius()).toBeCloseTo(8500, -2);
    // Taking the tool off the map must also end its listening there: the two clicks that follow
    // would otherwise complete a second circle.
    tool.setMap(null);
    clickAt(map, 40.2, -74.7);
    clickAt(map, 40.2, -74.6);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('encoded paths', () => {
  it('decode what was encoded, to five decimals', () => {
    const pts = [new g.LatLng(40.21234, -74.70001), new g.LatLng(40.2, -74.69), new g.LatLng(-33.5, 151.25)];
    const back = g.geometry.encoding.decodePath(g.geometry.encoding.encodePath(pts));
    // Exact equality is possible because the points have no more than five decimals, which is all
    // the encoding keeps. The last point also makes a large step and changes both signs.
    expect(back.map((p) => [p.lat(), p.lng()])).toEqual(pts.map((p) => [p.lat(), p.lng()]));
    // This is the shortest kind of path, a single point with a zero step for each coordinate. It
    // decodes to one point at 0, 0 and not to an empty list.
    expect(g.geometry.encoding.decodePath('??').map((p) => [p.lat(), p.lng()])).toEqual([[0, 0]]);
  });
});

describe('the map service\'s tiles and place look-ups', () => {
  const PLACE = {
    name: '1000 Peachtree St NE',
    formatted_address: '1000 Peachtree St NE, Atlanta, GA 30309, USA',
    address_components: [
      { long_name: '1000', short_name: '1000', types: ['street_number'] },
      { long_name: 'Peachtree Street Northeast', short_name: 'Peachtree St NE', types: ['route'] },
      { long_name: 'Atlanta', short_name: 'Atlanta', types: ['locality', 'political'] },
      { long_name: 'Georgia', short_name: 'GA', types: ['administrative_area_level_1', 'political'] },
      { long_name: '30309', short_name: '30309', types: ['postal_code'] },
    ],
    geometry: { location: { lat: 33.7816, lng: -84.3838 }, viewport: { northeast: { lat: 33.7836, lng: -84.3818 }, southwest: { lat: 33.7796, lng: -84.3858 } } },
    place_id: 'sim-1000',
    types: ['street_address'],
  };
  let asked: URL[];
  // Looked up when a request arrives, not when fetch is stubbed, so a test can assign another
  // function at any point and change the next answer.
  let answer: (url: URL) => unknown;

  beforeEach(() => {
    setServiceBase('http://maps.test/maps/');
    asked = [];
    answer = (url) => (url.searchParams.get('input') === 'nowhere' ? { status: 'ZERO_RESULTS', results: [] } : { status: 'OK', results: [PLACE] });
    // Records the requested address before answering, which lets tests check the exact queries and
    // also that none were made.
    vi.stubGlobal('fetch', vi.fn(async (u: string) => {
      const url = new URL(u);
      asked.push(url);
      return new Response(JSON.stringify(answer(url)), { headers: { 'Content-Type': 'application/json' } });
    }));
  });
  afterEach(() => {
    // Without this reset, maps built by later tests would go on using this address for tiles and
    // look-ups.
    setServiceBase(null);
    vi.unstubAllGlobals();
  });

  // Assigning value from a script fires no event, so the input event is dispatched by hand, after
  // the value it is meant to announce.
  const typeInto = (input: HTMLInputElement, text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };

  it('offers the service\'s places as the agent types and reports the chosen one', async () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const ac = new g.places.Autocomplete(input);
    const changed = vi.fn();
    ac.addListener('place_changed', changed);
    typeInto(input, '1000 peach');
    // The list appears after several promise steps. waitFor polls for it, and moves the fake clock
    // on itself while fake timers are in use.
    await vi.waitFor(() => expect(document.querySelectorAll('.msi-suggestion')).toHaveLength(1));
    expect(asked.map((u) => u.pathname + u.search)).toEqual(['/maps/api/place/autocomplete/json?input=1000+peach']);
    // The choice is taken on mousedown, which in a browser comes before the input loses focus. A
    // full click is not needed.
    document.querySelector('.msi-suggestion')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(changed).toHaveBeenCalledTimes(1);
    const place = ac.getPlace()!;
    expect(input.value).toBe('1000 Peachtree St NE, Atlanta, GA 30309, USA');
    expect(place.geometry!.location.lat()).toBeCloseTo(33.7816, 4);
    expect(place.geometry!.viewport.contains(place.geometry!.location)).toBe(true);
    expect(place.address_components).toContainEqual({ long_name: 'Georgia', short_name: 'GA', types: ['administrative_area_level_1', 'political'] });
  });

  it('shows only the answer to the latest text, and nothing when the service finds nothing or fails', async () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    new g.places.Autocomplete(input);
    // The empty function only satisfies the type checker. The promise executor runs at once and
    // replaces it with the real resolver.
    let release: () => void = () => undefined;
    const late = new Promise<void>((r) => (release = r));
    const first = answer;
    answer = (url) => (url.searchParams.get('input') === 'pea' ? late.then(() => first(url)) : first(url));
    // The default stub does not wait for answer, and stringifying a promise would give "{}". This
    // version awaits it, so the reply to 'pea' can be held back until release is called.
    vi.mocked(fetch).mockImplementation(async (u) => {
      const url = new URL(String(u));
      asked.push(url);
      return new Response(JSON.stringify(await answer(url)));
    });
    typeInto(input, 'pea');
    typeInto(input, 'nowhere');
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // The older request is answered last. Its reply holds one place, so a list that took replies
    // in order of arrival would now show a suggestion for text that is gone.
    release();
    await late;
    // the late answer has had every turn it needs to reach the list
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(document.querySelectorAll('.msi-suggestion')).toHaveLength(0);

    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    typeInto(input, '1000');
    // Waiting for the logged error makes sure that the failure has been handled. Checking the list
    // at once would pass even before the request was rejected.
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    expect(document.querySelectorAll('.msi-suggestion')).toHaveLength(0);
  });

  it('reports a typed text that was not chosen as a place without geometry', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const ac = new g.places.Autocomplete(input);
    // No input event is sent, so no look-up starts. Enter alone must turn the raw text into a
    // place with just a name, and a page can tell it from a chosen one by the missing geometry.
    input.value = 'somewhere unknown';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(ac.getPlace()).toEqual({ name: 'somewhere unknown' });
  });

  it('the geocoder asks the service for the address of a position', async () => {
    const done = vi.fn();
    await new g.Geocoder().geocode({ location: { lat: 33.78, lng: -84.38 } }, done);
    expect(asked[0].pathname + asked[0].search).toBe('/maps/api/geocode/json?latlng=33.78%2C-84.38');
    // The service's answer above has no location_type, so the geocoder must fill in 'ROOFTOP'
    // itself. The callback receives the results first and the status second.
    expect(done).toHaveBeenCalledWith([expect.objectContaining({ formatted_address: PLACE.formatted_address, geometry: expect.objectContaining({ location_type: 'ROOFTOP' }) })], 'OK');
    answer = () => ({ status: 'ZERO_RESULTS', results: [] });
    // Without a callback the outcome can only travel through the promise, so finding nothing
    // rejects it, with the status as its code.
    await expect(new g.Geocoder().geocode({ address: 'nowhere' })).rejects.toMatchObject({ code: 'ZERO_RESULTS' });
  });

  it('lays the tiles in view under the map, one ring around it, and follows the view', () => {
    const map = newMap({ zoom: 15, center: new g.LatLng(33.7816, -84.3838) }, container(400, 300));
    const tiles = () => Array.from(map.getDiv().querySelectorAll<HTMLImageElement>('.msi-tile'));
    // laid out once the script's changes are made
    expect(tiles()).toHaveLength(0);
    // Advancing by zero runs what was scheduled with no delay. The tiles are laid out there, after
    // the calling script has finished its changes.
    vi.advanceTimersByTime(0);
    const keys = () => tiles().map((t) => new URL(t.src).searchParams).map((q) => `${q.get('z')}/${q.get('x')}/${q.get('y')}`);
    // A view of 400 by 300 pixels touches at least 2 by 2 tiles of 256. The ring around it adds
    // more, so six is a loose lower limit.
    expect(tiles().length).toBeGreaterThanOrEqual(6);
    expect(new Set(keys()).size).toBe(tiles().length);
    const centre = latLngToWorld(33.7816, -84.3838);
    // World coordinates span 256 units, so scaling by 2^15 / 256 gives tile numbers at zoom 15.
    // For longitude -84.3838 the column is floor(95.6162 / 360 * 32768) = 8703.
    const own = `15/${Math.floor((centre.x * 2 ** 15) / 256)}/${Math.floor((centre.y * 2 ** 15) / 256)}`;
    expect(keys()).toContain(own);
    expect(new URL(tiles()[0].src).pathname).toBe('/maps/vt');
    map.setZoom(16);
    vi.advanceTimersByTime(0);
    expect(keys().every((k) => k.startsWith('16/'))).toBe(true);
    // two views within one task: laid out for the last only, so its tiles stay as they were
    const shown = tiles();
    map.setZoom(8);
    map.setZoom(16);
    vi.advanceTimersByTime(0);
    expect(tiles()).toHaveLength(shown.length);
    // Compares the elements themselves, not their addresses. Had the passing view at zoom 8 been
    // laid out, the tiles of zoom 16 would have been replaced by new elements.
    expect(tiles().every((t, i) => t === shown[i])).toBe(true);
    expect(tiles().every((t) => t.style.width === '256px')).toBe(true);
  });

  it('without the service\'s address the map draws no tiles and finds no places', async () => {
    setServiceBase(null);
    const map = newMap();
    expect(map.getDiv().querySelectorAll('.msi-tile')).toHaveLength(0);
    const done = vi.fn();
    await new g.Geocoder().geocode({ address: '1000 Peachtree' }, done);
    // With a callback, the failure is reported there as null and 'ERROR' and the awaited promise
    // does not reject, unlike the call without one.
    expect(done).toHaveBeenCalledWith(null, 'ERROR');
    expect(asked).toHaveLength(0);
  });
});

describe('loader', () => {
  it('installs google.maps and calls the named callback once, after the script has run', () => {
    const CreateMap = vi.fn();
    // A plain object takes the place of window. It carries the function that the callback
    // parameter names and the page address.
    const win = { CreateMap, location: { href: 'http://127.0.0.1:5000/GPSAssets/Menu2Location.html' } } as unknown as StandInWindow;
    const hooks = bootMapStandIn(win, '/maps/api/js?client=gme-x&channel=agents&sensor=true&libraries=places&callback=CreateMap');
    expect(typeof (win.google!.maps as typeof g).Map).toBe('function');
    expect(hooks.params).toMatchObject({ client: 'gme-x', channel: 'agents', libraries: 'places', callback: 'CreateMap' });
    // The base is the script's path up to and including /maps/, resolved against the page's
    // origin. The page's own folder plays no part, because the script's path starts with a slash.
    expect(serviceBaseOf('/maps/api/js?client=gme-x', 'http://127.0.0.1:5000/GPSAssets/Menu2Location.html')).toBe('http://127.0.0.1:5000/maps/');
    // The callback waits for a timer, as a page may define what it needs later in the same run. A
    // direct call during boot would come too early.
    expect(CreateMap).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(CreateMap).toHaveBeenCalledTimes(1);
    expect(hooks.callbackCalls).toBe(1);
  });

  it('refuses a callback that is not a name, and says so', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The value contains a call, so it can't be the name of a function. The boot must carry on
    // without a callback and log the refusal, rather than evaluate the text.
    const hooks = bootMapStandIn({} as StandInWindow, '/maps/api/js?callback=alert(1)');
    vi.runAllTimers();
    expect(hooks.callbackName).toBeNull();
    expect(err).toHaveBeenCalledWith(expect.stringContaining('is not a callback name'));
  });
});
