// The landmark tool's forms, each in a bubble on the map: a new landmark at a position (a name,
// a comment, and at most one trigger, which makes it a landmark alert with its times and days),
// and a drawn area (a name, a comment and a colour). Each form acts on its own item; several may
// be open at once. A save that fails keeps the form open with what the user typed.
import type * as gm from '../../platform/map/namespace';
import { maps } from '../../live/maps';
import { ColorPalette, ColorPicker } from '../../platform/viewkit/colors';
import { portalGet } from '../requests';
import { newAlert } from '../alerts/service';
import { queryText, type QueryField } from '../alerts/query';
import type { LandmarkItem } from './tool';
import { DISTANCES, daysText, numberText, pointsText, timeText, triggerRadius, triggerTypesFor } from './texts';

/**
 * Builds two forms inside info windows on the map and sends what the user typed when they are
 * saved. A point form adds its item to the shared landmarks list on opening and takes it out again
 * when dropped, whereas an area form adds its item only after a successful save. Both register
 * their save function in a map keyed by item, so that code elsewhere can run it through saveOf,
 * and remove it once the item is saved or dropped. Inputs and shape positions are read at save
 * time, and the request's outcome decides whether the bubble closes or the form stays usable.
 */
export interface FormContext {
  map: gm.Map;
  landmarks: LandmarkItem[];
  /** The next item id (advances the tool's running number). */
  nextId: () => number;
}

const LANDMARK_ICON = '/images/MapIcons/landmark.svg';
/**
 * Sunday first; the position in this array is also the position of the day's checkbox and of its
 * flag passed to daysText.
 */
const DAYS = ['Sun', 'Mon', 'Tues', 'Wed', 'Thurs', 'Fri', 'Sat'];
/** A time box's value: hours and minutes. */
const TIME = /^\d{1,2}:\d{2}/;

/** The speed box's value, to one decimal (NaN when it is no number). */
function speedOf(value: string): number {
  // Number('') would be 0, so a blank box is made NaN explicitly. Rounding comes before the
  // caller's minimum check: 12.34 gives 12.3, and 0.96 gives 1, which passes a minimum of 1.
  const n = value.trim() === '' ? Number.NaN : Number(value);
  return Math.round(n * 10) / 10;
}

/** Areas are filled black until the user picks a colour. */
export const FIRST_FILL = '#000';

/**
 * Holds an entry only while an item is neither saved nor dropped. The point form also uses that
 * presence to decide whether closing its bubble discards the marker. Weak keys let a discarded
 * item be collected.
 */
const saves = new WeakMap<LandmarkItem, () => void>();

/** The save of an item's open form. */
export function saveOf(item: LandmarkItem): (() => void) | undefined {
  return saves.get(item);
}

interface CustomerKind {
  CusType?: unknown;
  useKilometers?: unknown;
}

/**
 * Read from the global object at each call, so a record that arrives after a form was opened still
 * counts. Without a record the empty object makes both fields undefined.
 */
function customer(): CustomerKind {
  return ((globalThis as { Customer?: CustomerKind }).Customer ?? {}) as CustomerKind;
}

/**
 * Props are assigned as DOM properties, hence className and htmlFor; attributes such as aria-label
 * are set separately by the callers. String children become text nodes and are not parsed as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...children);
  return e;
}

/** A labelled text box: "Name: " [box]. */
function field(id: string, label: string): { row: HTMLElement; input: HTMLInputElement } {
  const input = el('input', { type: 'text', id, maxLength: 100 });
  const row = el('div', { className: 'LandmarkFormRow' }, el('label', { htmlFor: id }, label), input);
  return { row, input };
}

/**
 * Wraps an event handler so that an exception is logged instead of escaping. It covers synchronous
 * errors only; rejected requests are handled by the promise chains in send.
 */
function guard(act: () => void): () => void {
  return () => {
    try {
      act();
    } catch (e) {
      console.error(e);
    }
  };
}

/** Opens the landmark form at a position; the item joins the tool's list at once. */
export function landmarkForm(ctx: FormContext, position: gm.LatLng): LandmarkItem {
  const m = maps();
  const id = ctx.nextId();
  const marker = new m.Marker({
    position,
    map: ctx.map,
    icon: { url: LANDMARK_ICON, size: new m.Size(32, 32), scaledSize: new m.Size(32, 32), anchor: new m.Point(16, 16) },
  });
  // Ids start with the item's running number, such as "3name" for item 3, so forms open side by
  // side keep their labels tied to their own boxes.
  const name = field(id + 'name', 'Name: ');
  const comment = field(id + 'comment', 'Comment: ');
  comment.input.maxLength = 500;
  const when = el('div', { className: 'LandmarkWhen', hidden: true });
  const addTrigger = el('button', { type: 'button', className: 'LandmarkAddTrigger' }, '+ Add New Exception Alert');
  const triggers = el('div', { className: 'LandmarkTriggers' });
  const cancel = el('button', { type: 'button', className: 'LandmarkCancel' }, 'Cancel');
  const save = el('button', { type: 'button', className: 'LandmarkSave' }, 'Save');
  const form = el('div', { id: 'lme' + id, className: 'LandmarkForm' },
    el('b', {}, 'Landmark:'), name.row, comment.row, when, addTrigger, triggers, el('div', { className: 'LandmarkFormButtons' }, cancel, save));
  const bubble = new m.InfoWindow({ content: form, position, minWidth: 300 });
  const item: LandmarkItem = { id, dataid: -1, type: 'point', points: [position], item: marker, infoBubble: bubble, content: form };
  // Listed before anything is saved; drop has to take it out again.
  ctx.landmarks.push(item);
  bubble.open(ctx.map);

  // the one trigger
  let trigger: { type: HTMLSelectElement; distance: HTMLSelectElement; speed: HTMLInputElement; minutes: HTMLInputElement; circle: gm.Circle } | null = null;
  // Created up front because send reads them, but placed in the form only when a trigger is added.
  // The defaults cover the whole day on all seven days.
  const start = el('input', { type: 'time', id: id + 'stime', value: '00:00' });
  const end = el('input', { type: 'time', id: id + 'etime', value: '23:59' });
  const days = DAYS.map((d, i) => el('input', { type: 'checkbox', id: id + 'day' + i, checked: true }));

  addTrigger.addEventListener('click', guard(() => {
    // Together with hiding the button, this keeps the form at one trigger; a second run would
    // append the same time and day boxes again.
    if (trigger) return;
    addTrigger.hidden = true;
    when.append(
      el('div', { className: 'LandmarkFormRow' }, el('label', { htmlFor: start.id }, 'Start:'), start, el('label', { htmlFor: end.id }, 'End:'), end),
      el('div', { className: 'LandmarkDays' }, ...days.flatMap((box, i) => [el('label', { htmlFor: box.id }, box, DAYS[i])])),
    );
    when.hidden = false;
    const type = el('select', { className: 'LandmarkTriggerType' });
    type.setAttribute('aria-label', 'Trigger');
    for (const t of triggerTypesFor(customer().CusType)) type.append(el('option', { value: String(t.value) }, t.text));
    const distance = el('select', { className: 'LandmarkDistance' });
    distance.setAttribute('aria-label', 'Distance');
    for (const [feet, label] of DISTANCES) distance.append(el('option', { value: String(feet) }, label));
    // The starting option and the circle's first radius below both use 317; change them together,
    // or the drawn circle will not match the selected distance.
    distance.value = '317';
    const speed = el('input', { type: 'number', className: 'LandmarkSpeed', value: '10.0', min: '1', step: '1', hidden: true });
    speed.setAttribute('aria-label', 'Speed');
    const minutes = el('input', { type: 'number', className: 'LandmarkMinutes', value: '1', min: '1', step: '1' });
    minutes.setAttribute('aria-label', 'Minutes');
    const unit = el('span', { className: 'LandmarkUnit' });
    const forPart = el('span', { className: 'LandmarkFor', hidden: true }, ' for ', minutes, ' minutes');
    triggers.append(el('div', { className: 'LandmarkTrigger' }, '1. ', type, distance, speed, unit, forPart));
    // Not clickable, so clicks inside the circle go to the map beneath it.
    const circle = new m.Circle({ center: position, radius: triggerRadius(317), strokeColor: '#FF0000', strokeOpacity: 0.8, strokeWeight: 2, fillColor: '#FF0000', fillOpacity: 0.2, clickable: false, map: ctx.map });
    trigger = { type, distance, speed, minutes, circle };
    distance.addEventListener('change', () => circle.setRadius(triggerRadius(Number(distance.value))));
    // Types 0 and 1 show the circle, while 6 and 7 swap the distance box for speed and minutes.
    // With type 6 and useKilometers true, the circle leaves the map, the unit reads KMH and the
    // minutes appear. Taking the circle off the map keeps the object and its radius, so switching
    // back shows it again.
    type.addEventListener('change', guard(() => {
      const t = Number(type.value);
      const km = customer().useKilometers === true;
      circle.setMap(t === 0 || t === 1 ? ctx.map : null);
      const bySpeed = t === 6 || t === 7;
      forPart.hidden = !bySpeed;
      distance.hidden = bySpeed;
      speed.hidden = !bySpeed;
      unit.textContent = bySpeed ? (km ? ' KMH' : ' MPH') : km ? ' KM' : ' miles';
    }));
  }));

  // Undoes everything the form put on the map and in the list. The index check matters because
  // splice(-1, 1) would remove some other item, the last one.
  const drop = () => {
    trigger?.circle.setMap(null);
    bubble.close();
    marker.setMap(null);
    const at = ctx.landmarks.indexOf(item);
    if (at >= 0) ctx.landmarks.splice(at, 1);
    saves.delete(item);
  };
  cancel.addEventListener('click', guard(drop));
  // The closeclick event comes from the user's close button, not from bubble.close(). Closing an
  // unsaved form discards the landmark; after a save the entry is gone and the marker stays.
  bubble.addListener('closeclick', guard(() => {
    if (saves.has(item)) drop();
  }));

  // Checks run from name to times to speed and minutes, and the first failure returns before
  // anything is sent or disabled, leaving the form as typed.
  const send = () => {
    const label = name.input.value.trim();
    if (!label) {
      alert('Please specify a name.');
      return;
    }
    if (trigger && !(TIME.test(start.value) && TIME.test(end.value))) {
      alert('Please specify the start and end times.');
      return;
    }
    if (trigger && (trigger.type.value === '6' || trigger.type.value === '7')) {
      // Written as a negated comparison so that NaN, from a blank or unreadable box, is refused as
      // well as a number below 1.
      if (!(speedOf(trigger.speed.value) >= 1)) {
        alert('Please specify a speed of at least 1.');
        return;
      }
      const minutes = Number(trigger.minutes.value);
      if (!(minutes >= 1 && Number.isInteger(minutes))) {
        alert('Please specify the minutes as a whole number of at least 1.');
        return;
      }
    }
    // The marker's current position is used, with the opening position as the fallback when it has
    // none.
    const at = marker.getPosition() ?? position;
    const lat = numberText(at.lat());
    const lon = numberText(at.lng());
    let request: Promise<unknown>;
    if (trigger) {
      const t = Number(trigger.type.value);
      // Fields that do not apply to the type are sent as 0. Type 6 at speed 10 for 5 minutes sends
      // distance 0, speed 10 and duration 300, as minutes are turned into seconds; type 0 at
      // distance 317 sends 317, 0 and 0.
      const bySpeed = t === 6 || t === 7;
      const enc = (v: unknown) => encodeURIComponent(String(v));
      // the alert item service's creation, in the landmark tool's form: an exception alert for all vehicles, no recipients
      const fields: QueryField[] = [
        ['label', enc(label)],
        ['type', '1'],
        ['email', '1'],
        ['popup', '0'],
        ['days', daysText(days.map((d) => d.checked))],
        ['vehid', '0'],
        ['stime', enc(timeText(start.value))],
        ['etime', enc(timeText(end.value))],
        ['ttype', enc(t)],
        ['distance', enc(bySpeed ? 0 : Number(trigger.distance.value))],
        ['speed', enc(bySpeed ? speedOf(trigger.speed.value) : 0)],
        ['duration', enc(bySpeed ? Number(trigger.minutes.value) * 60 : 0)],
        ['lat', enc(lat)],
        ['lon', enc(lon)],
        ['recipients', enc(',')],
      ];
      request = newAlert(queryText(fields));
    } else {
      // Without a trigger this is a plain landmark, created by a different request; desc is left
      // out when the comment is blank.
      const query: Record<string, unknown> = { RequestType: 'New', name: label, lat, lon };
      const typed = comment.input.value.trim();
      if (typed) query.desc = typed;
      request = portalGet('/Data/Landmarks.aspx', query);
    }
    // Keeps a second click from sending the same landmark again while the request runs. Only a
    // failure enables the button again.
    save.disabled = true;
    request
      .then(() => {
        // The marker and the list entry stay; just the form's save is withdrawn, which marks the
        // landmark as one that closing must not discard.
        saves.delete(item);
        bubble.close();
        alert('Saved!');
      })
      .catch((e: unknown) => {
        console.error(e);
        save.disabled = false;
        alert('Error, not saved!');
      });
  };
  // The button and saveOf run the same checks and request.
  saves.set(item, guard(send));
  save.addEventListener('click', guard(send));
  return item;
}

/** Opens the form of a drawn area; the area joins the tool's list once it is saved. */
export function areaForm(ctx: FormContext, type: 'polygon' | 'circle', shape: gm.Polygon | gm.Circle): LandmarkItem {
  const m = maps();
  const id = ctx.nextId();
  // Gives the shape the colour held in fill, so an area saved without picking a colour looks the
  // same as what is sent.
  shape.setOptions({ fillColor: FIRST_FILL });
  // Copies the path's array with slice, so the item's points do not change along with later edits.
  // A circle yields its centre alone; its radius is sent as a field of its own.
  const vertices = (): gm.LatLng[] => (type === 'polygon' ? (shape as gm.Polygon).getPath().getArray().slice() : [(shape as gm.Circle).getCenter()!]);
  const at = type === 'polygon' ? centreOf(vertices()) : (shape as gm.Circle).getCenter()!;
  let fill = FIRST_FILL;

  const name = field(id + 'name', 'Name: ');
  const comment = field(id + 'comment', 'Comment: ');
  comment.input.maxLength = 500;
  const paletteHost = el('div', { className: 'LandmarkPalette' });
  const pickerHost = el('div', { className: 'LandmarkPicker' });
  const cancel = el('button', { type: 'button', className: 'LandmarkCancel' }, 'Cancel');
  const save = el('button', { type: 'button', className: 'LandmarkSave' }, 'Save');
  const form = el('div', { id: 'lme' + id, className: 'LandmarkForm' },
    el('b', {}, 'Landmark:'), name.row, comment.row,
    el('div', { className: 'LandmarkFormRow' }, el('span', {}, 'Color:'), paletteHost, pickerHost),
    el('div', { className: 'LandmarkFormButtons' }, cancel, save));
  // Made before the palette, whose change handler passes its colour on to this picker. Both
  // handlers update fill, the value sent on saving, and the shape on the map.
  const picker = new ColorPicker(pickerHost, {
    value: '#000000',
    change: ({ value }) => {
      fill = value;
      shape.setOptions({ fillColor: value });
    },
  });
  new ColorPalette(paletteHost, {
    value: '#000000',
    change: ({ value }) => {
      fill = value;
      shape.setOptions({ fillColor: value });
      picker.value(value);
    },
  });
  const bubble = new m.InfoWindow({ content: form, position: at, minWidth: 300 });
  const item: LandmarkItem = { id, dataid: -1, type, points: vertices(), item: shape, infoBubble: bubble, content: form };
  bubble.open(ctx.map);

  // Tells the close button whether the area may be discarded. Since an unsaved area is not in the
  // list yet, drop has only the map, the bubble and the saves entry to clear.
  let saved = false;
  const drop = () => {
    shape.setMap(null);
    bubble.close();
    saves.delete(item);
  };
  cancel.addEventListener('click', guard(drop));
  bubble.addListener('closeclick', guard(() => {
    if (!saved) drop();
  }));

  const send = () => {
    // the shape may have been edited since it was drawn: its points are read now
    item.points = vertices();
    // The type field is 1 for a polygon and 2 for a circle, and only a circle gets a radius.
    const query: Record<string, unknown> = { RequestType: 'New', type: type === 'polygon' ? 1 : 2, name: name.input.value.trim(), desc: comment.input.value.trim() };
    if (type === 'circle') query.radius = numberText((shape as gm.Circle).getRadius());
    query.points = pointsText(item.points.map((p) => ({ lat: p.lat(), lng: p.lng() })));
    query.bgcolor = fill;
    save.disabled = true;
    // Editing is switched off while the request runs, so the drawn shape stays equal to the points
    // just read. A failure switches it on again along with the button.
    shape.setEditable(false);
    portalGet('/Data/Geo_Entities.aspx', query)
      .then(() => {
        saved = true;
        if (type === 'circle') shape.setOptions({ strokeOpacity: 0.1 });
        saves.delete(item);
        bubble.close();
        // The area joins the list only here, so a failed or cancelled one never appears in it.
        ctx.landmarks.push(item);
        alert('Successfully saved!');
      })
      .catch((e: unknown) => {
        console.error(e);
        save.disabled = false;
        shape.setEditable(true);
        alert('Error, save not successful');
      });
  };
  saves.set(item, guard(send));
  save.addEventListener('click', guard(send));
  return item;
}

/**
 * Averages the vertices, which places the bubble near the middle but is not the centre of the
 * surface: many points on one side pull it there. The corners (0, 0), (0, 4), (2, 4) and (2, 0)
 * give (1, 2). With no points the divisor is 1 instead of 0, giving (0, 0) rather than NaN.
 */
function centreOf(points: gm.LatLng[]): gm.LatLng {
  const n = points.length || 1;
  return new (maps().LatLng)(points.reduce((s, p) => s + p.lat(), 0) / n, points.reduce((s, p) => s + p.lng(), 0) / n);
}
