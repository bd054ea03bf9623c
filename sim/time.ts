// Times as the portal writes them: US Eastern wall clock.

const EASTERN = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric', month: 'numeric', day: 'numeric',
  hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23',
});

export interface WallClock { year: number; month: number; day: number; hour: number; minute: number; second: number }

export function eastern(ms: number): WallClock {
  const parts: Record<string, number> = {};
  for (const p of EASTERN.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "6/9/2020 1:07:12 PM" */
export function portalTime(ms: number): string {
  const c = eastern(ms);
  const h12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  return `${c.month}/${c.day}/${c.year} ${h12}:${pad(c.minute)}:${pad(c.second)} ${c.hour < 12 ? 'AM' : 'PM'}`;
}

/** "6/9/2020 3:05PM ET", the portal's short display form. */
export function portalShortTime(ms: number): string {
  const c = eastern(ms);
  const h12 = c.hour % 12 === 0 ? 12 : c.hour % 12;
  return `${c.month}/${c.day}/${c.year} ${h12}:${pad(c.minute)}${c.hour < 12 ? 'AM' : 'PM'} ET`;
}

/** "2020-06-09T15:05:00": local (Eastern) time without offset, as the order service sends dates. */
export function isoLocal(ms: number): string {
  const c = eastern(ms);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** "6/9/2020" */
export function usDate(ms: number): string {
  const c = eastern(ms);
  return `${c.month}/${c.day}/${c.year}`;
}

/** "2020-06-09 13:07:12" in UTC. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Age of a time as the portal words it, without " ago": "12 sec", "3 min", "2 hours", "4 days". */
export function howLongAgo(ms: number, now: number): string {
  const s = Math.max(0, Math.round((now - ms) / 1000));
  if (s < 60) return `${s} sec`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  if (h < 24) return h === 1 ? '1 hour' : `${h} hours`;
  const d = Math.floor(h / 24);
  return d === 1 ? '1 day' : `${d} days`;
}

/** Eastern local wall-clock text ("2020-06-09T15:05:00" or "6/9/2020 3:05 PM") read back as a time. */
export function parseLocal(text: string): number | undefined {
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  let parts: number[] | undefined;
  if (m) parts = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  else {
    m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(AM|PM)?)?/i.exec(text);
    if (m) {
      let h = Number(m[4] ?? 0);
      if (m[7]) h = (h % 12) + (m[7].toUpperCase() === 'PM' ? 12 : 0);
      parts = [Number(m[3]), Number(m[1]), Number(m[2]), h, Number(m[5] ?? 0), Number(m[6] ?? 0)];
    }
  }
  if (!parts) return undefined;
  // Find the UTC instant whose Eastern wall clock is these parts (the offset is -4 or -5 hours).
  const guess = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]);
  for (const off of [4, 5]) {
    const t = guess + off * 3600_000;
    const c = eastern(t);
    if (c.year === parts[0] && c.month === parts[1] && c.day === parts[2] && c.hour === parts[3] && c.minute === parts[4]) return t;
  }
  return guess + 5 * 3600_000;
}
