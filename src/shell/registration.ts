// Registration calls of the consumer edition (page methods of /Data/Pelorvane.aspx). They switch
// the login view's containers with the class `loginhide`. No screen of the agent edition calls them.
import { pageMethod, portalUrl } from '../platform/http';
import { sanitize } from '../platform/sanitize';
import { MAIN_PAGE } from './paths';

const PAGE = '/Data/Pelorvane.aspx/';

/**
 * An id that is not in the document is passed over, so callers may switch containers a page does
 * not have.
 */
function show(id: string): void {
  document.getElementById(id)?.classList.remove('loginhide');
}

function hide(id: string): void {
  document.getElementById(id)?.classList.add('loginhide');
}

/**
 * Gives '' for a missing element or one without a text value, so `changePassword` can put the
 * result straight into its request.
 */
function value(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** Shows the client agreement (portal markup, sanitised). */
export function showAgreement(agId: unknown): void {
  pageMethod<string>(portalUrl(PAGE + 'getAgreement'), { agId })
    .done((r) => {
      const box = document.getElementById('txtAgreement');
      // The reply becomes live elements of the page, so it must pass through `sanitize` first.
      // Without the box the text is dropped, but the containers still switch.
      if (box) box.insertAdjacentHTML('beforeend', sanitize(r.d));
      show('ClientAgreementContainer');
      hide('RegistrationContainer');
      hide('LoginContainer');
    })
    .fail(() => alert('Something went wrong please try again later.'));
}

export function activateRegistration(registrationNumber: unknown): void {
  pageMethod<string>(portalUrl(PAGE + 'ActivateRegistration'), { regNumber: registrationNumber })
    .done((r) => {
      // The portal's text is shown whether the number was accepted or not; a null reply shows an
      // empty alert.
      alert(String(r.d ?? ''));
      // The outcome is told only by this exact sentence. Any other reply, null included, counts as
      // accepted and leads to the login container, so the text must match the portal's character
      // for character.
      if (r.d !== 'Registration Number cannot be found.') {
        hide('ClientAgreementContainer');
        hide('RegistrationContainer');
        show('LoginContainer');
      } else {
        hide('ClientAgreementContainer');
        hide('LoginContainer');
        show('RegistrationContainer');
      }
    })
    .fail(() => alert('Registration currently out of order.'));
}

export function ForgotRegistration(email: unknown): void {
  pageMethod<string>(portalUrl(PAGE + 'ForgotRegistration'), { email })
    .done((r) => {
      alert(String(r.d ?? ''));
      // Again the sentence decides: on a match the containers stay as they are, so the agent can
      // try another address.
      if (r.d !== 'Email Number cannot be found.') {
        show('LoginContainer');
        hide('ForgotRegistrationInfoContainer');
      }
    })
    .fail(() => alert('Currently out of order.'));
}

/**
 * The user name is sent as the e-mail too. `ID`, `userType` and `RegNumber` come from page inputs
 * that `getLoginRegistration` fills for a new user; an input that is missing sends ''.
 */
export function changePassword(userName: string, password: string): void {
  const user = {
    UserName: userName,
    CusEmail: userName,
    Password: password,
    UsrStatus: 1,
    ID: value('UserId'),
    userType: value('UserType'),
    RegNumber: value('txtRegistrationNumber'),
  };
  pageMethod(portalUrl(PAGE + 'UpdateLogin'), { user })
    .done(() => {
      show('LoginContainer');
      hide('PasswordChangeContainer');
      // Puts the new password into the login form, so that it need not be typed again.
      const field = document.getElementById('Password') as HTMLInputElement | null;
      if (field) field.value = password;
    })
    .fail(() => alert('Update New Password not available.'));
}

interface RegistrationRow {
  Status?: string;
  firstTime?: string;
  UserId?: unknown;
  registrationNumber?: unknown;
}

/**
 * Null and undefined become '', since `String` would write the words "null" or "undefined" into
 * the field; 0 is kept as "0".
 */
function setValue(id: string, v: unknown): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = v === undefined || v === null ? '' : String(v);
}

/**
 * Picks the next step from the first row of the reply: the registration container, the password
 * change, or the main page. A failed request logs the session off.
 */
export function getLoginRegistration(): void {
  const session = globalThis.TavrinApp.Session;
  pageMethod<RegistrationRow[]>(portalUrl(PAGE + 'GetUserRegistration'))
    .done((r) => {
      // A reply that is not a list and an empty list both leave `first` undefined, which is
      // treated as an unknown user.
      const first = Array.isArray(r.d) ? r.d[0] : undefined;
      if (!first) {
        session.Logoff();
        alert('User does not exist. Please contact dealership.');
        return;
      }
      // The status is tested first, so a pending row shows the registration container even when it
      // is also marked `NewUser`.
      if (first.Status === 'Pending Confirmation') show('RegistrationContainer');
      else if (first.firstTime === 'NewUser') {
        // Filled before the container is shown, because `changePassword` reads these three inputs
        // back. `UserType` receives the text `NewUser`, the value just tested.
        setValue('UserId', first.UserId);
        setValue('txtRegistrationNumber', first.registrationNumber);
        setValue('UserType', first.firstTime);
        show('PasswordChangeContainer');
      } else globalThis.app.navigate(session.root + MAIN_PAGE, 'slide');
    })
    .fail(() => session.Logoff());
}
