// The widget fallbacks and the small view helpers of the order screens. Right after a page has
// made its application object, `LoadTavrinMobileUI` puts `ComboPicker` and `NotificationPopup`
// under the kit's own names wherever the page's kit lacks a combo box or a notification (the
// start page's kit has neither), so that screens make them exactly as they make the kit's: the
// creation gives back the widget.
//
// No screen of this edition makes either, so their code (widgets-fallbacks.ts) is not in the
// pages' bundles. A page that makes them carries it: its entry hands the module over with
// `carryWidgetFallbacks` before the page starts. On a page that does not carry it, making one
// gives back nothing and says why on the console (`new ComboPicker(...)` throws the same).
import { widgetKit } from '../platform/viewkit/widgets';

export const COMBO_BOX = 'ComboBox';
export const NOTIFICATION = 'Notification';

type Fallbacks = typeof import('./widgets-fallbacks');
type Globals = Record<string, unknown>;

export const NOT_CARRIED_TEXT = 'This page does not carry the widget fallbacks (combo picker, notification)';

let carried: Fallbacks | null = null;

/** The kits and global sets that hold stand-ins, to receive the real ones once carried. */
const kits = new Set<Record<string, unknown>>();
const globalSets = new Set<Globals>();

const REAL_CONSTRUCTORS = { [COMBO_BOX]: 'createComboPicker', [NOTIFICATION]: 'createNotificationPopup' } as const;
const REAL_GLOBALS = ['ComboPicker', 'NotificationPopup', 'CloseComboPicker'] as const;

const standIns = new Set<unknown>();

function notCarried(kind: string): undefined {
  console.error(NOT_CARRIED_TEXT + ': no ' + kind + ' is made');
  return undefined;
}

const createComboPickerStandIn = (): undefined => notCarried(COMBO_BOX);
const createNotificationStandIn = (): undefined => notCarried(NOTIFICATION);
// `new ComboPicker(...)` cannot give back nothing: it fails
const ComboPickerStandIn = function (): never {
  throw new Error(NOT_CARRIED_TEXT);
};
const NotificationPopupStandIn = function (): never {
  throw new Error(NOT_CARRIED_TEXT);
};
// without the fallbacks no picker is ever open
const CloseComboPickerStandIn = (): void => undefined;
for (const f of [createComboPickerStandIn, createNotificationStandIn, ComboPickerStandIn, NotificationPopupStandIn, CloseComboPickerStandIn]) standIns.add(f);

/**
 * A page that makes combo pickers or notifications hands the fallbacks' module over here (its
 * entry imports it): from then on the kits and globals that held stand-ins hold the real ones.
 */
export function carryWidgetFallbacks(m: Fallbacks): void {
  carried = m;
  for (const kit of kits) {
    for (const [kind, real] of Object.entries(REAL_CONSTRUCTORS)) if (standIns.has(kit[kind])) kit[kind] = m[real];
  }
  for (const target of globalSets) {
    for (const name of REAL_GLOBALS) if (standIns.has(target[name])) target[name] = m[name];
  }
  kits.clear();
  globalSets.clear();
}

/** Installs the fallbacks where the kit offers no such widget; the kit's own are left alone. */
export function LoadTavrinMobileUI(kit: Record<string, unknown> = widgetKit): void {
  if (typeof kit[COMBO_BOX] !== 'function') kit[COMBO_BOX] = carried ? carried.createComboPicker : createComboPickerStandIn;
  if (typeof kit[NOTIFICATION] !== 'function') kit[NOTIFICATION] = carried ? carried.createNotificationPopup : createNotificationStandIn;
  if (!carried) kits.add(kit);
}

/** Closes the pop-up view with that id (a picker's list). */
export function CloseComboPicker(id: string): void {
  if (carried) carried.CloseComboPicker(id);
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
  Object.assign(target, {
    LoadTavrinMobileUI,
    ComboPicker: carried ? carried.ComboPicker : ComboPickerStandIn,
    NotificationPopup: carried ? carried.NotificationPopup : NotificationPopupStandIn,
    CloseComboPicker: carried ? carried.CloseComboPicker : CloseComboPickerStandIn,
    addClass,
  });
  if (!carried) globalSets.add(target);
}
