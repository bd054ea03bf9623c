// The map service's event system: listeners kept per object and event name,
// `trigger` to fire them, and the key/value base object (MVCObject) that every
// map object builds on.

export type Handler = (this: unknown, ...args: any[]) => void;

export interface MapsEventListener {
  remove(): void;
}

/** Objects may react to `trigger(obj, name)` themselves (the map re-measures on "resize"). */
export const ON_TRIGGER = Symbol('onTrigger');

/**
 * One registration. `removed` stays set once it is set, so a trigger already running can skip an
 * entry detached in the meantime.
 */
interface Entry extends MapsEventListener {
  readonly instance: object;
  readonly eventName: string;
  readonly handler: Handler;
  readonly once: boolean;
  removed: boolean;
  /** Set for DOM listeners added through addDomListener. */
  domCleanup?: () => void;
}

/**
 * Keyed weakly, so having listeners does not by itself keep an object alive; the entries'
 * references back to it do not change that.
 */
const registry = new WeakMap<object, Map<string, Entry[]>>();

function listFor(instance: object, eventName: string, create: boolean): Entry[] | undefined {
  let byName = registry.get(instance);
  if (!byName) {
    if (!create) return undefined;
    byName = new Map();
    registry.set(instance, byName);
  }
  let list = byName.get(eventName);
  if (!list && create) {
    list = [];
    byName.set(eventName, list);
  }
  return list;
}

/**
 * Repeated removal does nothing. A DOM entry also leaves its real target here, so clearListeners
 * and clearInstanceListeners silence DOM events too.
 */
function detach(entry: Entry): void {
  if (entry.removed) return;
  entry.removed = true;
  entry.domCleanup?.();
  const list = listFor(entry.instance, entry.eventName, false);
  if (!list) return;
  const i = list.indexOf(entry);
  if (i >= 0) list.splice(i, 1);
}

function add(instance: object, eventName: string, handler: Handler, once: boolean): Entry {
  if (!instance || (typeof instance !== 'object' && typeof instance !== 'function')) {
    throw new TypeError('addListener: no object to listen on');
  }
  if (typeof handler !== 'function') throw new TypeError(`addListener(${eventName}): handler is not a function`);
  const entry: Entry = {
    instance,
    eventName,
    handler,
    once,
    removed: false,
    remove() {
      detach(entry);
    },
  };
  listFor(instance, eventName, true)!.push(entry);
  return entry;
}

/** A listener's failure must not stop the others, nor the map's own bookkeeping. */
function report(err: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void };
  if (typeof g.reportError === 'function') g.reportError(err);
  else console.error(err);
}

export function addListener(instance: object, eventName: string, handler: Handler): MapsEventListener {
  return add(instance, eventName, handler, false);
}

export function addListenerOnce(instance: object, eventName: string, handler: Handler): MapsEventListener {
  return add(instance, eventName, handler, true);
}

export function removeListener(listener: MapsEventListener | null | undefined): void {
  listener?.remove();
}

export function clearListeners(instance: object, eventName: string): void {
  const list = listFor(instance, eventName, false);
  if (!list) return;
  // Walks a copy, because detach splices the list itself.
  for (const e of [...list]) detach(e);
}

export function clearInstanceListeners(instance: object): void {
  const byName = registry.get(instance);
  if (!byName) return;
  for (const list of [...byName.values()]) for (const e of [...list]) detach(e);
  registry.delete(instance);
}

export function hasListeners(instance: object, eventName: string): boolean {
  const list = listFor(instance, eventName, false);
  return !!list && list.length > 0;
}

export function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  if (!instance) return;
  // The object's own reaction runs first, even when nobody listens; an error it throws reaches the
  // caller, unlike a listener's.
  const own = (instance as { [ON_TRIGGER]?: (name: string, args: unknown[]) => void })[ON_TRIGGER];
  if (typeof own === 'function') own.call(instance, eventName, args);
  const list = listFor(instance, eventName, false);
  if (!list || list.length === 0) return;
  // The copy fixes who is called: a listener added during this round waits for the next trigger,
  // and one removed during it is skipped by the check below.
  for (const e of [...list]) {
    if (e.removed) continue;
    // Detached before the call, so a handler that triggers the same event again is not run twice.
    if (e.once) detach(e);
    try {
      e.handler.apply(instance, args);
    } catch (err) {
      report(err);
    }
  }
}

export function addDomListener(
  target: EventTarget,
  eventName: string,
  handler: (ev: Event) => void,
  capture = false,
): MapsEventListener {
  // The handler is registered twice: here for bulk removal, and below on the DOM target through a
  // wrapper that reports errors. `trigger` on the target calls the handler directly with the given
  // arguments and dispatches no DOM event.
  const entry = add(target, eventName, handler as Handler, false);
  const fn = (ev: Event) => {
    try {
      handler.call(target, ev);
    } catch (err) {
      report(err);
    }
  };
  target.addEventListener(eventName, fn, capture);
  entry.domCleanup = () => target.removeEventListener(eventName, fn, capture);
  return entry;
}

export function addDomListenerOnce(
  target: EventTarget,
  eventName: string,
  handler: (ev: Event) => void,
  capture = false,
): MapsEventListener {
  const l: MapsEventListener = addDomListener(
    target,
    eventName,
    (ev) => {
      // Removed first, so an event dispatched from inside the handler does not run it again.
      l.remove();
      handler.call(target, ev);
    },
    capture,
  );
  return l;
}

export const event = {
  addListener,
  addListenerOnce,
  removeListener,
  clearListeners,
  clearInstanceListeners,
  trigger,
  addDomListener,
  addDomListenerOnce,
};

function capitalised(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

/**
 * Key/value base. `set(key, v)` goes through a `setKey` method when the object
 * has one (so `marker.set('map', m)` is `marker.setMap(m)`); any other key
 * becomes a plain property of the object (so `marker.set('content', x)` and
 * `marker.content = x` are the same) and fires `key_changed`.
 */
export class MVCObject {
  /**
   * Values whose key names a method or starts with an underscore, kept apart so that they cannot
   * overwrite the object's own members.
   */
  private readonly _shadowed = new Map<string, unknown>();

  addListener(eventName: string, handler: Handler): MapsEventListener {
    return addListener(this, eventName, handler);
  }

  /**
   * Tries a `getKey` method, then a shadowed value, then the plain property. On an MVCArray,
   * get('length') therefore calls getLength.
   */
  get(key: string): unknown {
    const self = this as unknown as Record<string, unknown>;
    const getter = self[`get${capitalised(key)}`];
    if (typeof getter === 'function') return (getter as () => unknown).call(this);
    if (this._shadowed.has(key)) return this._shadowed.get(key);
    return self[key];
  }

  set(key: string, value: unknown): void {
    const self = this as unknown as Record<string, unknown>;
    const setter = self[`set${capitalised(key)}`];
    if (typeof setter === 'function') {
      // No `key_changed` is fired on this path; telling listeners is left to the setter.
      (setter as (v: unknown) => void).call(this, value);
      return;
    }
    // never overwrite one of the object's own operations
    if (typeof self[key] === 'function' || key.startsWith('_')) this._shadowed.set(key, value);
    else self[key] = value;
    this.notify(key);
  }

  /**
   * Keys are applied one by one, each through its own setter or notice, so a handler can run while
   * later keys still have their old values.
   */
  setValues(values: Record<string, unknown> | null | undefined): void {
    if (!values) return;
    for (const key of Object.keys(values)) this.set(key, values[key]);
  }

  notify(key: string): void {
    trigger(this, `${key}_changed`);
  }

  unbindAll(): void {
    /* nothing is ever bound between our objects */
  }
}

/** An observable array (control slots, paths). */
export class MVCArray<T> extends MVCObject {
  private items: T[];
  /** The owner's redraw hook; survives clearInstanceListeners. */
  _onChange: (() => void) | null = null;

  constructor(items?: T[]) {
    super();
    this.items = items ? [...items] : [];
  }

  /**
   * Hands out the live array: writing to it directly changes the contents without an event or a
   * redraw.
   */
  getArray(): T[] {
    return this.items;
  }

  getAt(i: number): T {
    return this.items[i];
  }

  getLength(): number {
    return this.items.length;
  }

  get length(): number {
    return this.items.length;
  }

  forEach(fn: (item: T, i: number) => void): void {
    this.items.forEach((item, i) => fn(item, i));
  }

  setAt(i: number, item: T): void {
    const before = this.items[i];
    // Gaps are not padded: setAt(5, x) on two items puts x at index 2 and fires insert_at instead
    // of set_at.
    if (i >= this.items.length) {
      this.insertAt(i, item);
      return;
    }
    this.items[i] = item;
    this.changed();
    trigger(this, 'set_at', i, before);
  }

  insertAt(i: number, item: T): void {
    // Clamped to 0..length: on two items, -3 inserts at the front and 9 at index 2. The event
    // carries the clamped index.
    const at = Math.max(0, Math.min(i, this.items.length));
    this.items.splice(at, 0, item);
    this.changed();
    trigger(this, 'insert_at', at);
  }

  removeAt(i: number): T | undefined {
    if (i < 0 || i >= this.items.length) return undefined;
    const [gone] = this.items.splice(i, 1);
    this.changed();
    trigger(this, 'remove_at', i, gone);
    return gone;
  }

  push(item: T): number {
    this.insertAt(this.items.length, item);
    return this.items.length;
  }

  /**
   * On an empty array the index is -1, which removeAt answers with undefined and no event.
   */
  pop(): T | undefined {
    return this.removeAt(this.items.length - 1);
  }

  /**
   * Removes from the end one at a time, so three items fire remove_at with indexes 2, 1 and 0, and
   * the redraw hook runs after each.
   */
  clear(): void {
    while (this.items.length) this.pop();
  }

  /**
   * Called once the items have changed but before insert_at, remove_at or set_at fires, so
   * listeners of those events run after the owner's hook.
   */
  private changed(): void {
    this.notify('length');
    this._onChange?.();
  }
}
