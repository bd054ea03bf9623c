// The zones a simulated tracking unit holds, and how it reads a zone command: a unit above
// firmware 3.6 takes the five-zone form (one slot's triple filled), a unit at 3.6 or lower the
// three-message form (its one zone, with the in- and out-zone event switches).

export interface UnitZone {
  lat: number;
  lon: number;
  /** Metres (0 in the five-zone form when the zone is switched off). */
  radius: number;
  enabled: boolean;
}

export interface ZoneWrite {
  slot: number;
  zone: UnitZone;
}

const NUMBER = /^-?\d+(\.\d+)?$/;

/** Whether a raw unit command is a zone command at all (the unit reads it as one). */
export function isZoneCommand(text: string): boolean {
  return /^(188|159),/.test(text);
}

function fiveZone(text: string): ZoneWrite | null {
  const f = text.split(',');
  if (f.length !== 16 || f[0] !== '188') return null;
  let write: ZoneWrite | null = null;
  for (let s = 0; s < 5; s++) {
    const t = f.slice(1 + 3 * s, 4 + 3 * s);
    if (t.every((x) => x === '')) continue;
    if (write || !t.every((x) => NUMBER.test(x))) return null;
    const [lat, lon, r] = t.map(Number);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || r < 0) return null;
    write = { slot: s + 1, zone: { lat, lon, radius: r * 10, enabled: r > 0 } };
  }
  return write;
}

const TAIL = ',0.0,0.0,0,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0';

function threeMessage(text: string): ZoneWrite | null {
  const parts = text.split('&');
  if (parts.length !== 3) return null;
  const inZone = /^159,38,2,1,(38|0),0,0,0$/.exec(parts[0]);
  const outZone = /^159,39,2,1,(39|0),0,0,0$/.exec(parts[1]);
  if (!inZone || !outZone || !parts[2].startsWith('188,') || !parts[2].endsWith(TAIL)) return null;
  const t = parts[2].slice(4, parts[2].length - TAIL.length).split(',');
  if (t.length !== 3 || !t.every((x) => NUMBER.test(x))) return null;
  const [lat, lon, r] = t.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || r <= 0) return null;
  return { slot: 1, zone: { lat, lon, radius: r * 10, enabled: inZone[1] === '38' && outZone[1] === '39' } };
}

/** What a unit of that firmware writes for a zone command, or null when it does not take it. */
export function readZoneCommand(text: string, firmware: string): ZoneWrite | null {
  const fw = Number.parseFloat(firmware);
  return Number.isFinite(fw) && fw <= 3.6 ? threeMessage(text) : fiveZone(text);
}
