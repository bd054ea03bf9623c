// The trigger vocabulary of the alert pages: the eight exception types with the text the edit page
// shows for a trigger and the choice the create page offers, the distance choices in feet, and the
// metres a map circle takes for them. The landmark tool uses the same type numbers.
import type { TriggerRecord } from './service';

export const FEET_TO_METRES = 0.3048;

/** The kinds of an exception trigger. */
export const TriggerType = {
  CloserThan: 0,
  FartherThan: 1,
  NorthOf: 2,
  SouthOf: 3,
  WestOf: 4,
  EastOf: 5,
  FasterThan: 6,
  SlowerThan: 7,
} as const;

/** What each type asks for on the create page. */
export type TriggerInputs = 'radius' | 'distance' | 'speed';

interface TypeRow {
  /** The create page's choice text. */
  choice: string;
  inputs: TriggerInputs;
  /** The edit page's text of a trigger of the type. */
  text: (t: { distance: string; speed: string; duration: string }) => string;
}

const by = (words: string) => (t: { distance: string }) => `Trigger when ${words} ${t.distance} units`;
const fast = (words: string) => (t: { speed: string; duration: string }) => `Trigger when ${words} ${t.speed} units for ${t.duration}`;

export const TRIGGER_TYPES: Readonly<Record<number, TypeRow>> = {
  0: { choice: 'Closer than', inputs: 'radius', text: by('closer than') },
  1: { choice: 'Farther than', inputs: 'radius', text: by('farther than') },
  2: { choice: 'North of landmark', inputs: 'distance', text: by('north by') },
  3: { choice: 'South of landmark', inputs: 'distance', text: by('south by') },
  4: { choice: 'West of landmark', inputs: 'distance', text: by('west by') },
  5: { choice: 'East of landmark', inputs: 'distance', text: by('east than') },
  6: { choice: 'Faster than', inputs: 'speed', text: fast('faster than') },
  7: { choice: 'Slower than', inputs: 'speed', text: fast('slower than') },
};

/** The type of a trigger record, or null when it has none of the eight. */
export function triggerTypeOf(t: Pick<TriggerRecord, 'type'> | undefined | null): number | null {
  const s = String(t?.type ?? '').trim();
  if (!/^[0-7]$/.test(s)) return null;
  return Number(s);
}

/** The edit page's text of a trigger ("Trigger when closer than 528 units"); null for a trigger of no type. */
export function triggerText(t: Partial<TriggerRecord> | undefined | null): string | null {
  const type = triggerTypeOf(t as TriggerRecord);
  if (type === null || !t) return null;
  return TRIGGER_TYPES[type].text({ distance: String(t.distance ?? ''), speed: String(t.speed ?? ''), duration: String(t.duration ?? '') });
}

/** The distance choices, in feet, with their labels: the radius of types 0 and 1, the distance of types 2 to 5. */
export const DISTANCE_CHOICES: ReadonlyArray<{ feet: number; label: string }> = [
  { feet: 317, label: '1/16 Mile -- .1 km' },
  { feet: 528, label: '1/10 Mile -- .16 km' },
  { feet: 660, label: '1/8 Mile -- .2 km' },
  { feet: 1320, label: '1/4 Mile -- .4 km' },
  { feet: 2640, label: '1/2 Mile -- .8 km' },
  { feet: 5280, label: '1 Mile -- 1.6 km' },
  { feet: 13200, label: '2.5 Miles -- 4 km' },
  { feet: 26400, label: '5 Miles -- 8 km' },
  { feet: 52800, label: '10 Miles -- 16 km' },
  { feet: 105600, label: '20 Miles -- 32 km' },
  { feet: 158400, label: '30 Miles -- 48 km' },
  { feet: 211200, label: '40 Miles -- 65 km' },
  { feet: 264000, label: '50 Miles -- 80 km' },
  { feet: 396000, label: '75 Miles -- 120 km' },
  { feet: 528000, label: '100 Miles -- 160 km' },
  { feet: 792000, label: '150 Miles -- 240 km' },
  { feet: 1056000, label: '200 Miles -- 320 km' },
  { feet: 1320000, label: '250 Miles -- 400 km' },
  { feet: 1584000, label: '300 Miles -- 480 km' },
  { feet: 1848000, label: '350 Miles -- 560 km' },
  { feet: 2112000, label: '400 Miles -- 650 km' },
];

/** Metres of a map circle for a distance in feet. */
export function feetToMetres(feet: number): number {
  return feet * FEET_TO_METRES;
}
