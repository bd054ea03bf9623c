// What both readers of the portal's language script make of the values it assigns to
// `Tavrin.Language`: the table's data, built the same way whichever reader found the values.

/** What a language script gave: its data, and why nothing could be read when it gave none. */
export interface LanguageScriptData {
  data: Record<string, unknown>;
  /** Set when the script held no data that could be read. */
  problem?: string;
}

/** Names that never become keys we walk into (the table's objects are ordinary objects). */
const UNSAFE_KEY = new Set(['__proto__', 'constructor', 'prototype']);

export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The table after the script assigns `value` at `path` below `Tavrin.Language`: an empty path
 * (the whole table) takes an object and replaces the table; members on the way that are not
 * objects are made anew.
 */
export function assignLanguageValue(data: Record<string, unknown>, path: readonly string[], value: unknown): Record<string, unknown> {
  if (path.length === 0) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return data;
    return { ...(value as Record<string, unknown>) };
  }
  if (path.some((k) => UNSAFE_KEY.has(k))) return data;
  let target = data;
  for (const key of path.slice(0, -1)) {
    const next = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    if (next && typeof next === 'object' && !Array.isArray(next)) target = next as Record<string, unknown>;
    else {
      const made: Record<string, unknown> = {};
      setOwn(target, key, made);
      target = made;
    }
  }
  setOwn(target, path[path.length - 1], value);
  return data;
}

/** The result of a script that could be read: its data, or the reason when it assigns none. */
export function languageScriptResult(data: Record<string, unknown>): LanguageScriptData {
  return Object.keys(data).length ? { data } : { data, problem: 'it assigns no texts' };
}
