// The widget fallbacks themselves, loaded the first time a screen makes one (widgets.ts puts
// small stand-ins under their names at the start).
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
