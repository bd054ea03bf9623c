// The landmark tool's texts and numbers: alert bubbles, the ruler's measurement, the trigger
// vocabulary and distance list of the landmark form, and the way positions travel in requests.

/** Feet to metres for alert circles (their trigger distances are feet). */
export const FEET_TO_METRES = 0.3048;
/** Feet per metre of the landmark form's trigger circle. */
export const FEET_PER_METRE = 3.2808399;
export const FEET_PER_MILE = 5280;
/** Feet per metre of the ruler. */
const RULER_FEET_PER_METRE = 3.28084;

/**
 * A number as it travels: the shortest decimal text that reads back as the same number (26.2 is
 * "26.2"), never in exponent form.
 */
export function numberText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const fixed = n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return Number(fixed) === n ? fixed : s;
}

/** The trigger distance of an alert bubble: miles with two decimals from 1320 feet on, else the feet as sent. */
export function alertDistanceText(feet: number, asSent: string = numberText(feet)): string {
  return feet >= 1320 ? (feet / FEET_PER_MILE).toFixed(2) + ' miles' : asSent + ' feet';
}

/** The line of an alert bubble before its distance; null for a type the map does not draw. */
export function alertTriggerText(type: number): string | null {
  if (type === 0) return 'Trigger when closer than ';
  if (type === 1) return 'Trigger when farther than ';
  return null;
}

/** The radius in metres of an alert's circle. */
export function alertRadius(feet: number): number {
  return feet * FEET_TO_METRES;
}

/** The ruler's two lines: metres (kilometres above 1000 m), then feet (miles above 5280 ft), two decimals each. */
export function rulerTexts(metres: number): [string, string] {
  const feet = metres * RULER_FEET_PER_METRE;
  const metric = metres > 1000 ? (metres / 1000).toFixed(2) + ' kilometers' : metres.toFixed(2) + ' meters';
  const imperial = feet > FEET_PER_MILE ? (feet / FEET_PER_MILE).toFixed(2) + ' miles' : feet.toFixed(2) + ' feet';
  return [metric, imperial];
}

export interface LatLngPair {
  lat: number;
  lng: number;
}

/** An area's `points`: each position as latitude "," longitude, joined by "|". */
export function pointsText(points: LatLngPair[]): string {
  return points.map((p) => numberText(p.lat) + ',' + numberText(p.lng)).join('|');
}

/** The trigger types of the landmark form; the speed types only for a customer of type 2. */
export const TRIGGER_TYPES: ReadonlyArray<{ value: number; text: string; speed: boolean }> = [
  { value: 0, text: 'Closer than', speed: false },
  { value: 1, text: 'Farther than', speed: false },
  { value: 2, text: 'North of point by', speed: false },
  { value: 3, text: 'South of point by', speed: false },
  { value: 4, text: 'West of point by', speed: false },
  { value: 5, text: 'East of point by', speed: false },
  { value: 6, text: 'Faster than', speed: true },
  { value: 7, text: 'Slower than', speed: true },
];

export function triggerTypesFor(cusType: unknown): typeof TRIGGER_TYPES {
  return Number(cusType) === 2 ? TRIGGER_TYPES : TRIGGER_TYPES.filter((t) => !t.speed);
}

/** The distance list of a trigger (feet, text), 317 feet first. */
export const DISTANCES: ReadonlyArray<[number, string]> = [
  [317, '1/16 Mile -- .1 km'], [440, '1/12 Mile -- .13 km'], [528, '1/10 Mile -- .16 km'], [660, '1/8 Mile -- .2 km'],
  [1056, '1/5 Mile -- .3 km'], [1320, '1/4 Mile -- .4 km'], [1584, '1/3 Mile -- .5 km'], [2640, '1/2 Mile -- .8 km'],
  [5280, '1 Mile -- 1.6 km'], [13200, '2.5 Miles -- 4 km'], [26400, '5 Miles -- 8 km'], [52800, '10 Miles -- 16 km'],
  [105600, '20 Miles -- 32 km'], [158400, '30 Miles -- 48 km'], [211200, '40 Miles -- 65 km'], [264000, '50 Miles -- 80 km'],
  [396000, '75 Miles -- 120 km'], [528000, '100 Miles -- 160 km'], [792000, '150 Miles -- 240 km'], [1056000, '200 Miles -- 320 km'],
  [1320000, '250 Miles -- 400 km'], [1584000, '300 Miles -- 480 km'], [1848000, '350 Miles -- 560 km'], [2112000, '400 Miles -- 650 km'],
];

/** The radius in metres of the form's trigger circle for a distance in feet (317 feet: about 96.62 m). */
export function triggerRadius(feet: number): number {
  return feet / FEET_PER_METRE;
}

/** A time of a time box ("HH:MM") as the alert request carries it: hours ":" minutes without leading zeros. */
export function timeText(value: string): string {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(value.trim());
  return m ? `${Number(m[1])}:${Number(m[2])}` : '0:0';
}

/** The seven days, Sunday first: 1 for a ticked day, 0 otherwise, joined by commas. */
export function daysText(ticked: boolean[]): string {
  return ticked.map((t) => (t ? '1' : '0')).join(',');
}
