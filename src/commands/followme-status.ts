// The follow-me status items of the status poll (`QPEPStatus`: "80" Quickpace started, "81"
// ended, "82" Evenpace started, "83" ended) keep the page's mode flags, icons, stamps and
// display in step with the portal. After a start or cancel the reopened page waits for the one
// item it noted under `statusPending`; until that item comes, other items change only the
// flags (and an ended mode's display), and draw nothing.
import { ToInt } from '../shell/convert';
import { LocationScreenState } from '../state/location-state';
import { replyRows, type DataCollection } from '../live/records';
import { FOLLOW_MODES, twin, type FollowModeKey } from './followme-modes';
import { PENDING_KEY, type FollowMeConfirmClass } from './followme';

const ITEMS: Record<string, { key: FollowModeKey; started: boolean }> = {
  '80': { key: 'QP', started: true },
  '81': { key: 'QP', started: false },
  '82': { key: 'EP', started: true },
  '83': { key: 'EP', started: false },
};

function store(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

function followMeConfirm(): FollowMeConfirmClass | null {
  const f = (globalThis as { FollowMeConfirm?: unknown }).FollowMeConfirm;
  return f && typeof f === 'object' ? (f as FollowMeConfirmClass) : null;
}

/** Applies the follow-me status items of one status reply, in list order. */
export function QPEPStatusLoad(reply: DataCollection | null | undefined, fm: FollowMeConfirmClass | null = followMeConfirm(), session: Storage | null = store()): void {
  const items = reply?.QPEPStatus;
  if (!Array.isArray(items) || items.length === 0 || !fm) return;
  const shown = ToInt(LocationScreenState.iVehicleId);
  const replyVehicle = ToInt(replyRows(reply)[0]?.[0]);
  for (const item of items) {
    const id = item?.StatItemId === undefined || item?.StatItemId === null ? '' : String(item.StatItemId);
    const what = ITEMS[id];
    if (!what || shown <= 0 || shown !== replyVehicle) continue;
    try {
      const m = FOLLOW_MODES[what.key];
      LocationScreenState[m.flags.page] = what.started;
      fm[m.flags.enabled] = what.started;
      if (!LocationScreenState.BKModeEnabled && !LocationScreenState.EEModeEnabled) {
        let pending: string | null = null;
        try {
          pending = session?.getItem(PENDING_KEY) ?? null;
        } catch (e) {
          console.error(e);
        }
        if (pending === null || pending === id) {
          const other = twin(what.key);
          if (what.started) {
            fm[`ShowDisplays${what.key}`]();
            fm[`HideEnableButton${what.key}`]();
            fm[`ShowEnableButton${other}`]();
          } else {
            fm[`ShowEnableButton${what.key}`]();
            fm[`ShowEnableButton${other}`]();
          }
          try {
            session?.removeItem(PENDING_KEY);
          } catch (e) {
            console.error(e);
          }
        }
        fm.showSlots(true);
      } else {
        fm.showSlots(false);
      }
      if (!what.started) {
        fm[`HideDisplays${what.key}`]();
        // no display left: the poll goes back to its normal pace
        fm.modeEnded();
      }
    } catch (e) {
      console.error(e);
    }
  }
}
