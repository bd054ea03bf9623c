// The widget fallbacks and the small view helpers of the order screens. Right after a page has
// made its application object, `LoadTavrinMobileUI` puts `ComboPicker` and `NotificationPopup`
// under the kit's own names wherever the page's kit lacks a combo box or a notification (the
// start page's kit has neither), so that screens make them exactly as they make the kit's.
//
// No screen of this edition makes either, so their code (widgets-fallbacks.ts) loads the first
// time one is made: until then the kit's names and the globals `ComboPicker`,
// `NotificationPopup` and `CloseComboPicker` hold stand-ins that load it and then do the call
// with the same arguments, giving back a promise of the widget. Once it is in, the real ones
// take their places and every call is the real one.
import { widgetKit } from '../platform/viewkit/widgets';
import { loadOnce, reportLoadFailure } from './lazy';

export const COMBO_BOX = 'ComboBox';
export const NOTIFICATION = 'Notification';

type Fallbacks = typeof import('./widgets-fallbacks');
type Globals = Record<string, unknown>;

/** The kits and global sets that hold stand-ins, to receive the real ones once loaded. */
const kits = new Set<Record<string, unknown>>();
const globalSets = new Set<Globals>();

const REAL_CONSTRUCTORS = { [COMBO_BOX]: 'createComboPicker', [NOTIFICATION]: 'createNotificationPopup' } as const;
const REAL_GLOBALS = ['ComboPicker', 'NotificationPopup', 'CloseComboPicker'] as const;

const standIns = new Set<unknown>();

const fallbacks = loadOnce(() =>
  import('./widgets-fallbacks').then((m) => {
    for (const kit of kits) {
      for (const [kind, real] of Object.entries(REAL_CONSTRUCTORS)) if (standIns.has(kit[kind])) kit[kind] = m[real];
    }
    for (const target of globalSets) {
      for (const name of REAL_GLOBALS) if (standIns.has(target[name])) target[name] = m[name];
    }
    return m;
  }),
);

function failed(e: unknown): undefined {
  reportLoadFailure(e);
  return undefined;
}

/** A stand-in for one of the fallbacks' operations: `make` is how the real one is called. */
function standIn(make: (m: Fallbacks, args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  const fn = function (...args: unknown[]): unknown {
    const m = fallbacks.loaded;
    if (m) return make(m, args);
    return fallbacks().then((loaded) => make(loaded, args), failed);
  };
  standIns.add(fn);
  return fn;
}

const createComboPickerStandIn = standIn((m, a) => m.createComboPicker(...(a as Parameters<Fallbacks['createComboPicker']>)));
const createNotificationStandIn = standIn((m, a) =>
  m.createNotificationPopup(...(a as Parameters<Fallbacks['createNotificationPopup']>)),
);
// `new ComboPicker(...)` gives the object the stand-in returns: the picker, or the promise of it
const ComboPickerStandIn = standIn((m, a) => new m.ComboPicker(...(a as ConstructorParameters<Fallbacks['ComboPicker']>)));
const NotificationPopupStandIn = standIn((m, a) => new m.NotificationPopup(...(a as ConstructorParameters<Fallbacks['NotificationPopup']>)));
const CloseComboPickerStandIn = standIn((m, a) => m.CloseComboPicker(String(a[0])));

/** Installs the fallbacks where the kit offers no such widget; the kit's own are left alone. */
export function LoadTavrinMobileUI(kit: Record<string, unknown> = widgetKit): void {
  const loaded = fallbacks.loaded;
  if (typeof kit[COMBO_BOX] !== 'function') kit[COMBO_BOX] = loaded ? loaded.createComboPicker : createComboPickerStandIn;
  if (typeof kit[NOTIFICATION] !== 'function') kit[NOTIFICATION] = loaded ? loaded.createNotificationPopup : createNotificationStandIn;
  if (!loaded) kits.add(kit);
}

/** Closes the pop-up view with that id (a picker's list). */
export function CloseComboPicker(id: string): void {
  CloseComboPickerStandIn(id);
}

function given(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The order screens' marker of the tapped item and setter of the layout title: with a
 * property, the style of every element the selector names becomes "property:value" (or
 * "transform: translateZ(0)" without a value); with a title, the simple layout's titles show
 * it as text, unless the selector names the back layout's title.
 */
export function addClass(property?: unknown, value?: unknown, selector?: unknown, title?: unknown): void {
  try {
    const sel = typeof selector === 'string' ? selector : '';
    if (given(property) && sel !== '') {
      const style = given(value) ? property + ':' + value : 'transform: translateZ(0)';
      document.querySelectorAll(sel).forEach((e) => e.setAttribute('style', style));
    }
    if (title !== undefined && title !== null && String(title) !== '' && !/(^|[^\w-])BackLayout1Title(?![\w-])/.test(sel)) {
      const text = String(title);
      document.querySelectorAll('.SimpleLayOutTitle').forEach((t) => (t.textContent = text));
    }
  } catch (e) {
    console.error(e);
  }
}

/** Installs the fallbacks' and helpers' globals on `target` (the window). */
export function installWidgetGlobals(target: Globals = globalThis as unknown as Globals): void {
  const loaded = fallbacks.loaded;
  Object.assign(target, {
    LoadTavrinMobileUI,
    ComboPicker: loaded ? loaded.ComboPicker : ComboPickerStandIn,
    NotificationPopup: loaded ? loaded.NotificationPopup : NotificationPopupStandIn,
    CloseComboPicker: loaded ? loaded.CloseComboPicker : CloseComboPickerStandIn,
    addClass,
  });
  if (!loaded) globalSets.add(target);
}
