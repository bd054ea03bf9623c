// The unit's zone commands and the values the zone service takes: the radius table, the two
// forms of a zone command (chosen by the unit's firmware), the centre as the service stores it,
// and how many slots a unit of a firmware offers.

/** The radii offered, in metres, with the text shown for each; the metres are what is stored and sent. */
export const RADIUS_TABLE: ReadonlyArray<{ metres: number; text: string }> = [
  { metres: 100, text: '1/16 Mile -- .1 km' },
  { metres: 134, text: '1/12 Mile -- .13 km' },
  { metres: 200, text: '1/8 Mile -- .2 km' },
  { metres: 400, text: '1/4 Mile -- .4 km' },
  { metres: 800, text: '1/2 Mile -- .8 km' },
  { metres: 1600, text: '1 Mile -- 1.6 km' },
  { metres: 4023, text: '2.5 Miles -- 4 km' },
  { metres: 8000, text: '5 Miles -- 8 km' },
  { metres: 16000, text: '10 Miles -- 16 km' },
  { metres: 32000, text: '20 Miles -- 32 km' },
  { metres: 48000, text: '30 Miles -- 48 km' },
  { metres: 65000, text: '40 Miles -- 65 km' },
  { metres: 80000, text: '50 Miles -- 80 km' },
  { metres: 120000, text: '75 Miles -- 120 km' },
  { metres: 160000, text: '100 Miles -- 160 km' },
  { metres: 240000, text: '150 Miles -- 240 km' },
  { metres: 320000, text: '200 Miles -- 320 km' },
  { metres: 400000, text: '250 Miles -- 400 km' },
  { metres: 480000, text: '300 Miles -- 480 km' },
  { metres: 560000, text: '350 Miles -- 560 km' },
  { metres: 650000, text: '400 Miles -- 650 km' },
];

export const DEFAULT_RADIUS = 200;
/** Slots a unit holds. */
export const SLOT_COUNT = 5;
/** Units up to this firmware take one zone, in the three-message form. */
export const ONE_ZONE_FIRMWARE = 3.6;

/** Status values of a zone as the form and the zone service know them. */
export const ENABLED = 2;
export const DISABLED = 0;

/** The firmware version as a number, or undefined when there is none. */
export function firmwareNumber(fw: unknown): number | undefined {
  if (fw === undefined || fw === null) return undefined;
  if (typeof fw === 'string' && fw.trim() === '') return undefined;
  const n = typeof fw === 'number' ? fw : Number.parseFloat(String(fw));
  return Number.isFinite(n) ? n : undefined;
}

/** Whether the unit takes the five-zone form (firmware above 3.6). */
export function takesFiveZones(fw: number): boolean {
  return fw > ONE_ZONE_FIRMWARE;
}

/**
 * The slots the editor offers: only slot 1 at firmware 3.6 or lower (such a unit has one
 * zone, and every change goes into it), all of them otherwise, also without a known firmware.
 */
export function slotsOffered(fw: number | undefined): number {
  return fw !== undefined && !takesFiveZones(fw) ? 1 : SLOT_COUNT;
}

/** A latitude or longitude as the unit takes it: the number's shortest text, cut to 8 characters. */
export function coordinateText(value: number): string {
  return String(value).slice(0, 8);
}

/** The radius in tens of metres, without trailing zeros (200 gives "20", 134 gives "13.4"). */
export function radiusTenths(metres: number): string {
  return String(Math.round(metres) / 10);
}

export interface ZoneChange {
  lat: number;
  lon: number;
  /** Metres. */
  radius: number;
  /** 1 to 5. */
  slot: number;
  enabled: boolean;
}

/** The five-zone form: "188," then one triple per slot, the changed slot's filled, 16 fields in all. */
export function fiveZoneCommand(z: ZoneChange): string {
  const triples: string[] = [];
  for (let s = 1; s <= SLOT_COUNT; s++) {
    triples.push(s === z.slot ? [coordinateText(z.lat), coordinateText(z.lon), z.enabled ? radiusTenths(z.radius) : '0'].join(',') : ',,');
  }
  return '188,' + triples.join(',');
}

/** The three-message form: the in-zone and out-zone event switches and the one-zone message. */
export function threeMessageCommand(z: ZoneChange): string {
  return [
    `159,38,2,1,${z.enabled ? '38' : '0'},0,0,0`,
    `159,39,2,1,${z.enabled ? '39' : '0'},0,0,0`,
    `188,${coordinateText(z.lat)},${coordinateText(z.lon)},${radiusTenths(z.radius)},0.0,0.0,0,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0`,
  ].join('&');
}

/** The zone command for a unit of that firmware. */
export function geoZoneCommand(z: ZoneChange, fw: number): string {
  return takesFiveZones(fw) ? fiveZoneCommand(z) : threeMessageCommand(z);
}

/** A number with at most 6 decimal places, as text (33.7490001 gives "33.749"). */
export function sixDecimals(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** The centre as the zone service takes it: latitude "," longitude, each to at most 6 decimal places. */
export function coordParam(lat: number, lon: number): string {
  return sixDecimals(lat) + ',' + sixDecimals(lon);
}
