/*
 * Opens the login view from its markup on disk and follows the credentials from the fields and
 * stores to `Session.Logon`. `beforeEach` installs a fake shell, session and alert that record
 * into shared arrays, while each test that opens the view supplies its own secure store. Storage
 * keys, the store and `outcome` must be set before `openView`, because the view reads them as it
 * opens. The form rules are also checked directly, as tables of inputs and findings.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecureStore, type SecureStore } from '../platform/credentials';
import { appendFragment } from '../platform/viewkit/fragments';
import { checkCredentialRequest, judgePasswords, registerLoginFragment } from './login';
import { LOGIN_FRAGMENT } from './paths';

// the behaviour with its code at hand (a page loads it with the fragment)
registerLoginFragment();

const markup = readFileSync(resolve(__dirname, '../../site/public/LoginScreens/MobileLoginView.html'), 'utf8');

/**
 * `data` is exposed so that a test can look at what was kept without going through the store's own
 * operations.
 */
function memoryStore(init: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    // Presence is tested rather than truthiness: a password stored as '' comes back as '', and
    // only an absent key gives null, which `successCallback` treats differently.
    get: async (k) => (data.has(k) ? data.get(k)! : null),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    has: async (k) => data.has(k),
  };
}

type Outcome = 'match' | 'refuse' | 'none';
let outcome: Outcome = 'match';
let prompts: Array<{ description: string; clientId?: string }> = [];
let logons: Array<[string, string]> = [];
let alerts: string[] = [];

function installShell(): void {
  (globalThis as Record<string, unknown>).NativeShell = {
    onDeviceReady: (cb: () => void) => cb(),
    onBackButton: () => () => undefined,
    biometric: {
      // `outcome` is read when the view asks, so a test may change it after `installShell` has
      // run. With 'none' the check rejects and the prompt is never reached; with 'refuse' the
      // check passes and only the prompt rejects.
      isAvailable: () => (outcome === 'none' ? Promise.reject({ message: 'No biometric enrolled' }) : Promise.resolve('face')),
      show: (o: { description: string; clientId?: string }) => {
        prompts.push(o);
        return outcome === 'match' ? Promise.resolve() : Promise.reject({ message: 'Authentication canceled' });
      },
    },
  };
}

const flush = async () => {
  // Opening and logging in run through chains of promises (store, availability, prompt, store
  // again, logon). Each timer turn lets the pending ones settle, and ten turns leave room for
  // steps that wait on a timer themselves.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

async function openView(): Promise<void> {
  // Appending runs the registered behaviour, but a remembered login goes on after the store has
  // answered, hence the flush.
  appendFragment('./' + LOGIN_FRAGMENT, markup);
  await flush();
}

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  sessionStorage.clear();
  outcome = 'match';
  prompts = [];
  logons = [];
  alerts = [];
  installShell();
  const g = globalThis as Record<string, unknown>;
  g.app = { showLoading: vi.fn(), hideLoading: vi.fn(), navigate: vi.fn() };
  g.TavrinApp = { Session: { Logon: (u: string, p: string) => logons.push([u, p]) } };
  g.AppVersion = '2.0.2.1635';
  g.VexoUSA = 'http://portal.test';
  window.alert = (m?: unknown) => void alerts.push(String(m));
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).NativeShell;
  setSecureStore(null);
});

describe('opening the login view', () => {
  it('without "Remember Me" empties the fields, writes "false" and prompts nothing', async () => {
    setSecureStore(memoryStore({ password_rem: 'pw' }));
    // A remembered name and password alone are not enough: unless `remember` is exactly 'true',
    // the view clears the fields and never asks the store.
    localStorage.setItem('username_rem', 'agent');
    await openView();
    expect($('UserName').value).toBe('');
    expect($('remember_me').checked).toBe(false);
    expect(localStorage.getItem('remember')).toBe('false');
    expect(prompts).toHaveLength(0);
    expect($('appversion').textContent).toBe('2.0.2.1635');
  });

  it('for a remembered agent shows the user name only, and the password after a match', async () => {
    setSecureStore(memoryStore({ password_rem: 'pw 1' }));
    localStorage.setItem('remember', 'true');
    localStorage.setItem('username_rem', 'agent');
    // The prompt has not answered yet when we look at the field.
    let answer: () => void = () => undefined;
    // Replaces the prompt with one that stays open until `answer` is called, so the fields can be
    // checked between the user name being filled in and the match.
    (globalThis as { NativeShell: { biometric: { show: unknown } } }).NativeShell.biometric.show = (o: { description: string }) => {
      prompts.push(o);
      return new Promise<void>((r) => (answer = r));
    };
    await openView();
    expect($('UserName').value).toBe('agent');
    expect($('Password').value).toBe('');
    expect($('remember_me').checked).toBe(true);
    expect(prompts).toEqual([expect.objectContaining({ description: 'Use Biometric ID to Login to Your Ostrevin Account', clientId: 'Ostrevin_Bio_ID' })]);
    expect(logons).toHaveLength(0);
    // The match starts the whole login: the password is read from the store into the field,
    // `loginbutton` saves the settings, and only then is `Logon` called.
    answer();
    await flush();
    expect(logons).toEqual([['agent', 'pw 1']]);
    expect(localStorage.getItem('biometricLoggedIn')).toBe('true');
    expect(sessionStorage.getItem('username')).toBe('agent');
  });

  it('a refused prompt empties the password, unticks the box and keeps the remembered keys', async () => {
    const store = memoryStore({ password_rem: 'pw' });
    setSecureStore(store);
    localStorage.setItem('remember', 'true');
    localStorage.setItem('username_rem', 'agent');
    localStorage.setItem('biometricLoggedIn', 'true');
    outcome = 'refuse';
    await openView();
    expect($('Password').value).toBe('');
    expect($('remember_me').checked).toBe(false);
    expect(localStorage.getItem('remember')).toBe('false');
    // A refusal changes only the password field, the box and `remember`. With `remember` now
    // 'false', the next opening takes the path without a prompt even though the password is still
    // stored.
    expect(localStorage.getItem('biometricLoggedIn')).toBe('true');
    expect(store.data.get('password_rem')).toBe('pw');
    expect(logons).toHaveLength(0);
  });

  it('a remembered agent whose password is absent gets empty fields, no prompt, and "remember" stays', async () => {
    setSecureStore(memoryStore());
    localStorage.setItem('remember', 'true');
    localStorage.setItem('username_rem', 'agent');
    await openView();
    expect($('UserName').value).toBe('');
    expect($('remember_me').checked).toBe(false);
    // The view returns before writing anything when the store has no password, so the flag keeps
    // its earlier value.
    expect(localStorage.getItem('remember')).toBe('true');
    expect(prompts).toHaveLength(0);
  });

  it('without a biometric prompt alerts the platform text and leaves the password to be typed', async () => {
    setSecureStore(memoryStore({ password_rem: 'pw' }));
    localStorage.setItem('remember', 'true');
    localStorage.setItem('username_rem', 'agent');
    outcome = 'none';
    await openView();
    expect(alerts).toEqual(['No biometric enrolled']);
    // The name is filled in before availability is checked, so it stays when that check fails.
    expect($('UserName').value).toBe('agent');
    expect($('Password').value).toBe('');
  });
});

describe('logging in', () => {
  // Columns: the box, then the expected `username_rem`, `password_rem` and `username`. An unticked
  // login overwrites the remembered pair with empty strings rather than removing the keys, while
  // `username` is stored either way.
  it.each([
    [true, 'agent', 'pw', 'agent'],
    [false, '', '', 'agent'],
  ])('with "Remember Me" %s stores the credentials by the box', async (ticked, userRem, passRem, username) => {
    const store = memoryStore();
    setSecureStore(store);
    await openView();
    $('UserName').value = 'agent';
    $('Password').value = 'pw';
    // The click lands on the row, not the box, so the row's handler has to flip the box itself
    // before storing the flag.
    if (ticked) $('divClassContainingCheckbox').click();
    expect(localStorage.getItem('remember')).toBe(ticked ? 'true' : 'false');
    $<HTMLButtonElement>('btnLogin').click();
    await flush();
    expect(localStorage.getItem('username_rem')).toBe(userRem);
    expect(store.data.get('password_rem')).toBe(passRem);
    expect(localStorage.getItem('username')).toBe(username);
    // A ticked login leaves this key unwritten, hence null; only a matched prompt sets it to
    // 'true'.
    expect(localStorage.getItem('biometricLoggedIn')).toBe(ticked ? null : 'false');
    expect(Object.values({ ...localStorage })).not.toContain('pw');
    expect(logons).toEqual([['agent', 'pw']]);
  });

  it('a tap on the label or the box toggles "Remember Me" once', async () => {
    setSecureStore(memoryStore());
    await openView();
    const label = document.querySelector<HTMLElement>('#divClassContainingCheckbox label')!;
    // A double toggle would put the box back to unticked, so a ticked box after one click proves a
    // single one.
    label.click();
    expect([$('remember_me').checked, localStorage.getItem('remember')]).toEqual([true, 'true']);
    // Here the browser has already flipped the box when the row's handler runs, so the handler
    // only stores the new state.
    $('remember_me').click();
    expect([$('remember_me').checked, localStorage.getItem('remember')]).toEqual([false, 'false']);
  });
});

describe('credential request form', () => {
  it.each([
    ['', '1', 'Please provide an email'],
    ['   ', '1', 'Please provide an email'],
    [' a@b.com', '1', 'Invalid Email Address'],
    ['a@b.agency', '1', 'Invalid Email Address'],
    ['a@b', '1', 'Invalid Email Address'],
    ['agent.one@repo-co.info', '', 'Please provide your UserID'],
    ['agent.one@repo-co.info', ' ', 'Please provide your UserID'],
    ['agent_1@x.co', '12', null],
  ])('%j / %j', (email, id, finding) => expect(checkCredentialRequest(email, id)).toBe(finding));

  it('keeps only digits in the user id as it is typed', async () => {
    setSecureStore(memoryStore());
    await openView();
    const f = $('txtUserID');
    f.value = '12a3';
    // Setting `value` from a script raises no input event, so it is sent by hand to start the
    // clean-up.
    f.dispatchEvent(new Event('input'));
    expect(f.value).toBe('123');
  });
});

describe('password-change judgement', () => {
  // An empty password is reported before an empty confirmation, and the two are compared
  // untrimmed, so 'a' and 'a ' differ.
  it.each([
    ['', 'x', 'Please provide a Password'],
    ['a', '', 'Please provide a Password Confirmation'],
    ['a', 'a', 'Matching'],
    ['a', 'a ', 'Sorry, passwords do not match'],
  ])('%j / %j', (a, b, finding) => expect(judgePasswords(a, b)).toBe(finding));
});
