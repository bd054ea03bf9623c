// The widget fallbacks themselves. A page that makes them imports this module in its entry and
// hands it to `carryWidgetFallbacks` (widgets.ts) before it starts.
import { closePopup } from '../platform/viewkit/popup';
import './widgets.css';

export { ComboPicker, createComboPicker } from './widgets-combopicker';
export { NotificationPopup, createNotificationPopup } from './widgets-notification';

/** Closes the pop-up view with that id (a picker's list). */
export function CloseComboPicker(id: string): void {
  try {
    closePopup(id);
  } catch (e) {
    console.error(e);
  }
}
