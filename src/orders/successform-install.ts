// The success report on the location page. Its form opens from the Success dialog, so its code
// (successform.ts with the photo handling of successphoto.ts) loads at the first "Confirm" of
// that dialog, or at the first call of one of its camera globals. The Repoed follow-up comes
// only after a report sent from that form, when the code is in.
//
// Leaving the page drops a photo that no sent report keeps. A photo can only be there before
// the form is opened when an earlier visit left one (the app was closed with the form open),
// so in that case the code loads at once, to be ready when the page is left.
import { installForwarders, loadOnce, reportLoadFailure } from '../shell/lazy';
import { setSuccessFormBuilder } from './orderactions';
import { registerStatusFollowUp } from './orderstatus';
import { PHOTO_KEY } from './successkeys';

const report = loadOnce(() => import('./successform'));

const CAMERA_GLOBALS = ['getImage', 'setOptions', 'displayImage', 'dataURLToBlob', 'initAutocomplete'] as const;

function photoKept(): boolean {
  try {
    return localStorage.getItem(PHOTO_KEY) !== null;
  } catch {
    return false;
  }
}

let installed = false;

/** The success report on the location page: the dialog's form, the Repoed follow-up, the camera globals. */
export function installSuccessReport(): void {
  if (installed) return;
  installed = true;
  setSuccessFormBuilder((dialog) => {
    if (report.loaded) report.loaded.buildSuccessForm(dialog);
    else report().then((m) => m.buildSuccessForm(dialog), reportLoadFailure);
  });
  registerStatusFollowUp(4, (change) =>
    report().then(
      (m) => m.afterRepoed(change),
      (e: unknown) => {
        reportLoadFailure(e);
        return { kind: 'error', status: 4, stage: 'follow-up', message: 'The success report cannot be finished on this page.' } as const;
      },
    ),
  );
  installForwarders(report, CAMERA_GLOBALS);
  window.addEventListener('pagehide', () => report.loaded?.onPageHide());
  if (photoKept()) report().catch((e: unknown) => console.error(e));
}
