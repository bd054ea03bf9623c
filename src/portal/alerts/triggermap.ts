// The edit page's map of an exception trigger: a map with a fixed marker and a circle, which stay
// off the map until a trigger with a point is shown, and a drawing tool with no mode and no control.
// Showing a trigger sets the map by the trigger's type: a circle trigger (types 0 and 1) puts the
// marker and the circle (its radius in feet) on its point, or, without one, takes them off and
// pans to 0, 0; a speed trigger (types 6 and 7) hides the map; the other types show it.
import type { Circle, Map as MapView, Marker } from '../../platform/map/namespace';
import type { DrawingManager } from '../../platform/map/drawing';
import { maps } from '../../live/maps';
import { feetToMetres, triggerTypeOf } from './triggers';
import type { TriggerRecord } from './service';

export interface TriggerMap {
  map: MapView;
  marker: Marker;
  circle: Circle;
  drawing: DrawingManager;
  /** Shows the trigger on the map as its type wants. */
  showTrigger(trigger: TriggerRecord | undefined): void;
  /** Fits the map to the circle. */
  fitCircle(): void;
  hide(): void;
}

const coordinate = (text: unknown): number | null => {
  const s = String(text ?? '').trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

/** Makes the map objects in `mapElement`; `area` is what is shown and hidden with the map. */
export function loadGoogleObjects(mapElement: HTMLElement, area: HTMLElement = mapElement): TriggerMap {
  const gm = maps();
  const map = new gm.Map(mapElement, { center: new gm.LatLng(0, -10), zoom: 15 });
  const marker = new gm.Marker({ draggable: false });
  const circle = new gm.Circle({ fillColor: '#000' });
  const drawing = new gm.drawing.DrawingManager({
    drawingMode: null,
    drawingControl: false,
    circleOptions: { strokeColor: '#000000', strokeWeight: 2, editable: false },
    map,
  });

  const showArea = (shown: boolean) => {
    const was = !area.hidden;
    area.hidden = !shown;
    if (shown && !was) gm.event.trigger(map, 'resize');
  };

  return {
    map,
    marker,
    circle,
    drawing,
    showTrigger(trigger) {
      try {
        const type = triggerTypeOf(trigger);
        if (type === null || !trigger) return;
        if (type === 6 || type === 7) {
          showArea(false);
          return;
        }
        showArea(true);
        if (type !== 0 && type !== 1) return;
        const lat = coordinate(trigger.lat);
        const lng = coordinate(trigger.lng);
        if (lat === null || lng === null) {
          marker.setMap(null);
          circle.setMap(null);
          map.panTo(new gm.LatLng(0, 0));
          return;
        }
        const at = new gm.LatLng(lat, lng);
        marker.setPosition(at);
        marker.setMap(map);
        circle.setCenter(at);
        circle.setRadius(feetToMetres(Number(trigger.distance) || 0));
        circle.setMap(map);
        map.panTo(at);
      } catch (e) {
        console.error(e);
      }
    },
    fitCircle() {
      const b = circle.getBounds();
      if (b) map.fitBounds(b);
    },
    hide: () => showArea(false),
  };
}
