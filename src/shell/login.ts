// The login view (fragment LoginScreens/MobileLoginView, view `LoginView`): the login itself,
// "Remember Me" tied to the phone's biometric prompt, the credential request form, and the
// password-change and client-agreement containers.
//
// The remembered password lives only in the secure credential store, and reaches the password
// field only after the biometric prompt has matched. Passwords are never written to the console.
import { isAvailable, show as showBiometric, type BiometricError } from '../platform/biometric';
import { getSecureStore } from '../platform/credentials';
import { ACTION_TIMEOUT_MS, pageMethod, portalUrl } from '../platform/http';
import { bindActions } from '../platform/viewkit/dom';
import { registerFragment, type FragmentContext } from '../platform/viewkit/fragments';
import { LOGIN_FRAGMENT, documentRoot } from './paths';

export const LOGIN_PROMPT = {
  description: 'Use Biometric ID to Login to Your Ostrevin Account',
  clientId: 'Ostrevin_Bio_ID',
};

export const ENROLMENT_OFFER = {
  description: 'Would you like to save your Biometric ID to user for login to your Ostrevin Account?',
};

/** The whole text: name characters, "@", the same kinds, ".", then two to four letters. */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

export const CREDENTIALS_PATH = '/Data/Ostrevin.aspx/RequestCredentialsByUser';

const PASSWORD_KEY = 'password_rem';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

interface SessionLike {
  Logon(user: string, pass: string): void;
}

function session(): SessionLike | null {
  const s = (G.TavrinApp as { Session?: SessionLike } | undefined)?.Session;
  return s && typeof s.Logon === 'function' ? s : null;
}

function showLoading(): void {
  try {
    (G.app as { showLoading(): void }).showLoading();
  } catch {
    /* no application object */
  }
}

function hideLoading(): void {
  try {
    (G.app as { hideLoading(): void }).hideLoading();
  } catch {
    /* no application object */
  }
}

function say(message: string): void {
  window.alert(message);
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (e) {
    console.error(e);
  }
}

/** The judgement of the password-change pair. */
export function judgePasswords(pw: string, confirmation: string): string {
  if (pw === '') return 'Please provide a Password';
  if (confirmation === '') return 'Please provide a Password Confirmation';
  return pw === confirmation ? 'Matching' : 'Sorry, passwords do not match';
}

/** The credential request form's first finding, or null when it may be sent. */
export function checkCredentialRequest(email: string, userId: string): string | null {
  if (email.replace(/\s/g, '') === '') return 'Please provide an email';
  if (!EMAIL_PATTERN.test(email)) return 'Invalid Email Address';
  if (userId.replace(/\s/g, '') === '') return 'Please provide your UserID';
  return null;
}

function digitsOnly(v: string): string {
  return v.replace(/[^0-9]/g, '');
}

export class LoginView {
  readonly root: HTMLElement;
  private requesting = false;
  private lastJudgement = '';

  constructor(root: HTMLElement) {
    this.root = root;
  }

  /** An element of this view (ids are looked up inside it only). */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>('#' + CSS.escape(id));
  }

  input(id: string): HTMLInputElement | null {
    return this.el<HTMLInputElement>(id);
  }

  get userName(): string {
    return this.input('UserName')?.value ?? '';
  }

  get password(): string {
    return this.input('Password')?.value ?? '';
  }

  setPassword(v: string): void {
    const f = this.input('Password');
    if (f) f.value = v;
  }

  setRemember(on: boolean): void {
    const box = this.input('remember_me');
    if (box) box.checked = on;
  }

  get rememberTicked(): boolean {
    return this.input('remember_me')?.checked ?? false;
  }

  show(id: string): void {
    this.el(id)?.classList.remove('loginhide');
  }

  hide(id: string): void {
    this.el(id)?.classList.add('loginhide');
  }

  /** Runs once, when the fragment has been appended. */
  open(): void {
    const root = documentRoot();
    this.root.querySelectorAll<HTMLImageElement>('img[data-src]').forEach((img) => {
      img.src = root + (img.dataset.src ?? '');
    });
    this.restoreRemembered();
    this.wire();
    const version = this.el('appversion');
    if (version) version.textContent = typeof G.AppVersion === 'string' ? G.AppVersion : '';
  }

  private restoreRemembered(): void {
    const user = this.input('UserName');
    if (localStorage.getItem('remember') !== 'true') {
      if (user) user.value = '';
      this.setPassword('');
      store('remember', 'false');
      this.setRemember(false);
      return;
    }
    const rememberedUser = localStorage.getItem('username_rem');
    getSecureStore()
      .has(PASSWORD_KEY)
      .catch(() => false)
      .then((passwordKept) => {
        if (rememberedUser === null || !passwordKept) return;
        // Only the user name now; the password follows a matching prompt.
        if (user) user.value = rememberedUser;
        this.setPassword('');
        this.setRemember(true);
        isAvailable(isAvailableSuccess, isAvailableError, true);
      });
  }

  private wire(): void {
    bindActions(this.root, {
      login: () => loginbutton(),
      showRequestForm: (event) => {
        event.preventDefault();
        this.hide('LoginContainer');
        this.show('ForgotPasswordContainer');
      },
      requestPassword: () => this.onRequestPassword(),
      cancelRequest: () => this.closeRequestForm(),
      newPassword: () => this.onNewPassword(),
    });

    const row = this.el('divClassContainingCheckbox');
    row?.addEventListener('click', (event) => {
      const box = this.input('remember_me');
      if (!box) return;
      // A tap on the box toggles it by itself; anywhere else on the row we toggle it.
      if (event.target !== box) box.checked = !box.checked;
      store('remember', box.checked ? 'true' : 'false');
    });

    const userId = this.input('txtUserID');
    userId?.addEventListener('input', () => {
      const cleaned = digitsOnly(userId.value);
      if (cleaned !== userId.value) userId.value = cleaned;
    });

    this.root.querySelectorAll<HTMLElement>('.toggle-password').forEach((toggle) => {
      toggle.addEventListener('click', (event) => {
        event.preventDefault();
        const field = this.input(toggle.getAttribute('toggle') ?? '');
        if (!field) return;
        const reveal = field.type === 'password';
        field.type = reveal ? 'text' : 'password';
        toggle.classList.toggle('is-open', reveal);
      });
    });

    for (const id of ['txtNewPassword', 'txtConfirmPassword']) {
      this.input(id)?.addEventListener('keyup', () => this.judge());
    }
  }

  private judge(): void {
    const finding = judgePasswords(this.input('txtNewPassword')?.value ?? '', this.input('txtConfirmPassword')?.value ?? '');
    this.lastJudgement = finding;
    const msg = this.el('passwordMsg');
    const ok = finding === 'Matching';
    if (msg) {
      msg.textContent = finding;
      msg.style.color = ok ? 'green' : 'red';
    }
    const btn = this.el('btnNewPassword');
    if (btn) {
      btn.classList.toggle('is-disabled', !ok);
      btn.setAttribute('aria-disabled', ok ? 'false' : 'true');
    }
  }

  private onNewPassword(): void {
    const pw = this.input('txtNewPassword')?.value ?? '';
    const confirmation = this.input('txtConfirmPassword')?.value ?? '';
    if (pw === '') say('Please provide a Password');
    else if (confirmation === '') say('Please provide a Password Confirmation');
    else if (pw !== confirmation || this.lastJudgement !== 'Matching') say('Sorry, passwords do not match.');
    // Matching: this container sends nothing.
  }

  private onRequestPassword(): void {
    if (this.requesting) return;
    const email = this.input('txtEmail')?.value ?? '';
    const userId = this.input('txtUserID')?.value ?? '';
    const finding = checkCredentialRequest(email, userId);
    if (finding) {
      say(finding);
      return;
    }
    RequestPassword(email, userId);
  }

  closeRequestForm(): void {
    for (const id of ['txtEmail', 'txtUserID']) {
      const f = this.input(id);
      if (f) f.value = '';
    }
    this.hide('ForgotPasswordContainer');
    this.show('LoginContainer');
  }

  /** Marks a credential request under way (taps on "Request Password" are ignored meanwhile). */
  setRequesting(on: boolean): void {
    this.requesting = on;
    const btn = this.el<HTMLButtonElement>('btnRequestPassword');
    if (btn) btn.disabled = on;
  }

  get isRequesting(): boolean {
    return this.requesting;
  }
}

let current: LoginView | null = null;

/** The login view of this document, once its fragment has been appended. */
export function currentLoginView(): LoginView | null {
  return current;
}

// ---- the view's global operations

/** Stores the typed user name and, by "Remember Me", the credentials. */
export async function storeSettings(): Promise<void> {
  const v = current;
  if (!v) return;
  const user = v.userName;
  const pass = v.password;
  store('username', user);
  const installer = v.input('IsTavrinInstaller');
  const notInstaller = v.input('IsNotTavrinInstaller');
  if (installer?.checked) store('tavrinInstaller', 'true');
  else if (notInstaller?.checked) store('tavrinInstaller', 'false');
  if (v.rememberTicked) {
    store('username_rem', user);
    await getSecureStore().set(PASSWORD_KEY, pass);
  } else {
    store('username_rem', '');
    store('biometricLoggedIn', JSON.stringify(false));
    await getSecureStore().set(PASSWORD_KEY, '');
  }
}

/** The "Login" button: store what is to be kept, then hand the credentials to the session. */
export function loginbutton(): void {
  const v = current;
  if (!v) return;
  showLoading();
  const user = v.userName;
  const pass = v.password;
  storeSettings()
    .catch(() => console.error('The login could not be remembered on this device'))
    .then(() => {
      try {
        sessionStorage.setItem('username', user);
      } catch (e) {
        console.error(e);
      }
      const s = session();
      if (!s) {
        hideLoading();
        console.error('Login: no session object');
        return;
      }
      s.Logon(user, pass);
    });
}

/** Asks the portal to mail the agent's credentials. */
export function RequestPassword(Email: string, UserID: string): void {
  const v = current;
  if (v?.isRequesting) return;
  v?.setRequesting(true);
  showLoading();
  const done = () => {
    hideLoading();
    v?.setRequesting(false);
  };
  pageMethod<string>(portalUrl(CREDENTIALS_PATH), { OstrevinUser: { CusEmail: Email, ID: UserID } }, { timeoutMs: ACTION_TIMEOUT_MS })
    .done((reply) => {
      done();
      if (reply?.d === 'Email Sent') v?.closeRequestForm();
      else say('Invalid Entry. Please check Email/UserID and try again.');
    })
    .fail((f) => {
      done();
      say('Error contacting ' + String(G.VexoUSA ?? '') + ' - ' + f.error);
    });
}

function clientSecret(): string | undefined {
  return typeof G.BiometricClientSecret === 'string' ? G.BiometricClientSecret : undefined;
}

/** The availability check at the opening answered: the login prompt. */
export function isAvailableSuccess(result: string): string {
  store('biometricType', String(result));
  showBiometric({ ...LOGIN_PROMPT, clientSecret: clientSecret() }, successCallback, errorCallbackShow);
  return result;
}

/** The availability check after an accepted login answered: the enrolment offer. */
export function isAvailableLoginSuccess(result: string): string {
  store('biometricType', String(result));
  showBiometric(ENROLMENT_OFFER, successCallback, errorCallbackShow);
  return result;
}

export function isAvailableError(error: BiometricError | undefined): void {
  say(String(error?.message ?? ''));
}

/** A prompt matched: the remembered password goes to the field and the login is sent. */
export function successCallback(): void {
  store('biometricLoggedIn', JSON.stringify(true));
  getSecureStore()
    .get(PASSWORD_KEY)
    .catch(() => null)
    .then((pw) => {
      if (pw !== null) current?.setPassword(pw);
      loginbutton();
    });
}

/** A prompt was refused or failed: password emptied, "Remember Me" off. */
export function errorCallbackShow(_error?: BiometricError): void {
  current?.setPassword('');
  store('remember', 'false');
  current?.setRemember(false);
}

/** Clears both fields, unticks "Remember Me" and ends the biometric login (passed to no prompt). */
export function errorCallback(_error?: BiometricError): void {
  const user = current?.input('UserName');
  if (user) user.value = '';
  current?.setPassword('');
  current?.setRemember(false);
  store('biometricLoggedIn', JSON.stringify(false));
}

/** Installs the view's global operations on `target` (the window). */
export function installLoginGlobals(target: Globals = G): void {
  Object.assign(target, {
    loginbutton,
    storeSettings,
    RequestPassword,
    isAvailableSuccess,
    isAvailableLoginSuccess,
    isAvailableError,
    successCallback,
    errorCallbackShow,
    errorCallback,
  });
}

/** Runs the view's script on the appended fragment. */
export function startLoginView(viewElement: HTMLElement): LoginView {
  const view = new LoginView(viewElement);
  current = view;
  installLoginGlobals();
  view.open();
  return view;
}

/** The login fragment's behaviour (loaded with the fragment, see fragment-behaviours.ts). */
export function loginFragmentBehaviour({ elements }: FragmentContext): void {
  const el =
    elements.find((e) => e.id === 'LoginView') ??
    elements.map((e) => e.querySelector<HTMLElement>('#LoginView')).find((e): e is HTMLElement => !!e);
  if (el) startLoginView(el);
  else console.error('The login fragment holds no login view');
}

/** Registers the behaviour with its code at hand (a page registers it to load with the fragment). */
export function registerLoginFragment(): void {
  registerFragment(LOGIN_FRAGMENT, loginFragmentBehaviour);
}
