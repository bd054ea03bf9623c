// The widget fallbacks and the small view helpers of the order screens. Right after a page has
// made its application object, `LoadTavrinMobileUI` puts `ComboPicker` and `NotificationPopup`
// under the kit's own names wherever the page's kit lacks a combo box or a notification (the
// start page's kit has neither), so that screens make them exactly as they make the kit's.
import { closePopup } from '../platform/viewkit/popup';
import { widgetKit } from '../platform/viewkit/widgets';
import { ComboPicker, COMBO_BOX, createComboPicker } from './widgets-combopicker';
import { NotificationPopup, NOTIFICATION, createNotificationPopup } from './widgets-notification';
import './widgets.css';

/** Installs the fallbacks where the kit offers no such widget; the kit's own are left alone. */
export function LoadTavrinMobileUI(kit: Record<string, unknown> = widgetKit): void {
  if (typeof kit[COMBO_BOX] !== 'function') kit[COMBO_BOX] = createComboPicker;
  if (typeof kit[NOTIFICATION] !== 'function') kit[NOTIFICATION] = createNotificationPopup;
}

/** Closes the pop-up view with that id (a picker's list). */
export function CloseComboPicker(id: string): void {
  try {
    closePopup(id);
  } catch (e) {
    console.error(e);
  }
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
export function installWidgetGlobals(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  Object.assign(target, { LoadTavrinMobileUI, ComboPicker, NotificationPopup, CloseComboPicker, addClass });
}
