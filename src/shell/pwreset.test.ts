/*
 * Drives the password-reset view as a user would, on the real fragment markup, with fetch, the
 * session and the alert replaced by recorders. Before each test the stored orders and globals are
 * laid down and the fragment is appended, which runs the registered behaviour. Tests then type,
 * tap and let pending promises settle before looking at alerts, requests and log-off calls. The
 * state of a change under way lives in the module, not in the view, so a test that starts one has
 * to let it finish.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendFragment } from '../platform/viewkit/fragments';
import { PWRESET_FRAGMENT, UPDATE_PASSWORD_PATH, isChangeUnderWay, judgePair, passwordChangeBody, registerPasswordResetFragment } from './pwreset';

// the behaviour with its code at hand (a page loads it with the fragment)
registerPasswordResetFragment();

// the style sheet link is left out: the test document loads no style sheets
const markup = readFileSync(resolve(__dirname, '../../site/public/GPSAssets/PWReset.html'), 'utf8').replace(/<link[^>]*>/g, '');
const loginMarkup = readFileSync(resolve(__dirname, '../../site/public/LoginScreens/MobileLoginView.html'), 'utf8');

/**
 * The behaviour reads its customer record and writes ResetPassword on this same global object, so
 * values set here reach it without a stub helper.
 */
const g = globalThis as Record<string, unknown>;
let alerts: string[] = [];
let session: { IsLoggedOn: boolean; CreateLoginWindow: ReturnType<typeof vi.fn>; Logoff: ReturnType<typeof vi.fn> };
let settingsLogout: ReturnType<typeof vi.fn>;
let fetchMock: ReturnType<typeof vi.fn>;

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Ten zero-delay timers in turn let a chain of promises run out: the fetch, the reading of its
 * body, then the done or fail handler. It needs real timers; with setTimeout faked it would never
 * return.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds a new Response per call, because a response body can be read once. A later call replaces
 * the earlier answer, so a test can override the default confirmation.
 */
function answer(body: unknown, status = 200): void {
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

/** Types into a field the way a hand does: the text, then a key release. */
function type(id: string, text: string, how: 'keyup' | 'touchend' | 'paste' = 'keyup'): void {
  // With 'paste' just the input event is sent. The live check listens to keyup and touchend, so
  // the text changes while the view's match flag stays as it was.
  const f = $(`#pwreset #${id}`);
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
  if (how !== 'paste') f.dispatchEvent(new Event(how, { bubbles: true }));
}

const tapUpdate = () => $<HTMLButtonElement>('#pwreset #btnSubmitPWRequest').click();

function sentBodies(): unknown[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

// The body is emptied first because a view still standing in the document would cause the new copy
// to be dropped, leaving the old field contents and match flag in place.
beforeEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  alerts = [];
  session = { IsLoggedOn: true, CreateLoginWindow: vi.fn(), Logoff: vi.fn() };
  settingsLogout = vi.fn();
  g.TavrinApp = { Session: session, alert: (t: string) => alerts.push(t) };
  g.oAppSettings = { logout: settingsLogout };
  g.Customer = { UserId: 501 };
  g.VexoUSA = 'http://portal.test';
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  answer({ d: 'Email Sent' });
  // Two orders with different addresses show that the first one supplies the agent.
  sessionStorage.setItem(
    'RepodataArray',
    JSON.stringify({ d: [{ SPEmail: 'agent@agency.example', SPContactLName: 'Smith', SPContactFName: 'Jane' }, { SPEmail: 'x@y.z' }] }),
  );
  appendFragment('../' + PWRESET_FRAGMENT, markup);
});

// The settings object and customer record were assigned directly, so unstubbing does not remove
// them. Left behind, the record would hide the fallback to the stored user id.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete g.oAppSettings;
  delete g.Customer;
});

describe('the live check', () => {
  // An empty first field wins whatever the second holds, and blanks and letter case count: 'a'
  // against 'a ' is no match.
  it.each([
    ['', '', 'Please provide a Password', 'red', false],
    ['', 'abc', 'Please provide a Password', 'red', false],
    ['abc', '', 'Please provide a Password Confirmation', 'red', false],
    ['a', 'a', 'Matching', 'green', true],
    ['a', 'a ', 'Sorry, passwords do not match', 'red', false],
    ['Secret 1', 'secret 1', 'Sorry, passwords do not match', 'red', false],
  ])('"%s" and "%s" give "%s" in %s', (pw, rep, message, colour, match) => {
    expect(judgePair(pw, rep)).toEqual({ message, colour, match });
    // Each key release judges both fields, so the first one yields an interim finding; the
    // expectations below see the finding after the second.
    type('txtNewPass', pw);
    type('txtNewPassRepeat', rep);
    const msg = $('#pwreset #passwordMsg');
    expect(msg.textContent).toBe(message);
    expect(msg.style.color).toBe(colour);
    const btn = $('#pwreset #btnSubmitPWRequest');
    expect(btn.classList.contains(match ? 'pw-good' : 'pw-bad')).toBe(true);
    expect(btn.classList.contains('is-disabled')).toBe(!match);
  });

  // The disabled mark comes with the view before any check has run, which is why neither colour
  // class is there yet.
  it('starts marked disabled, makes both fields masked boxes at 95%, and a touch end judges too', () => {
    const btn = $('#pwreset #btnSubmitPWRequest');
    expect(btn.classList.contains('is-disabled')).toBe(true);
    expect(btn.classList.contains('pw-bad') || btn.classList.contains('pw-good')).toBe(false);
    const boxes = document.querySelectorAll<HTMLElement>('#pwreset .vk-maskedtextbox');
    expect(Array.from(boxes, (b) => b.style.width)).toEqual(['95%', '95%']);
    expect($('#pwreset #txtNewPass').type).toBe('password');
    type('txtNewPass', 'pw', 'touchend');
    expect($('#pwreset #passwordMsg').textContent).toBe('Please provide a Password Confirmation');
  });

  // With two elements of the same id, a document-wide lookup would return the login view's, as it
  // stands first.
  it('keeps its messages to its own view when the login view (with its own passwordMsg) came first', () => {
    document.body.replaceChildren();
    appendFragment('../LoginScreens/MobileLoginView.html', loginMarkup);
    appendFragment('../' + PWRESET_FRAGMENT, markup);
    type('txtNewPass', 'x');
    expect($('#pwreset #passwordMsg').textContent).toBe('Please provide a Password Confirmation');
    expect($('#LoginView #passwordMsg').textContent).toBe('');
  });

  it('a show-password toggle switches its own field between hidden and plain text', () => {
    const toggle = $('#pwreset .toggle-password[toggle="txtNewPassRepeat"]');
    toggle.click();
    expect([$('#pwreset #txtNewPassRepeat').type, $('#pwreset #txtNewPass').type]).toEqual(['text', 'password']);
    expect(toggle.classList.contains('is-open')).toBe(true);
    toggle.click();
    expect($('#pwreset #txtNewPassRepeat').type).toBe('password');
  });
});

describe('a tap on "Update Password"', () => {
  // The alert for unequal texts ends in a full stop, unlike the live message, so the two constants
  // are not interchangeable.
  it.each([
    ['', '', 'Please provide a Password'],
    ['abc', '', 'Please provide a Password Confirmation'],
    ['abc', 'abd', 'Sorry, passwords do not match.'],
  ])('with "%s" and "%s" says "%s" and sends nothing', async (pw, rep, said) => {
    type('txtNewPass', pw);
    type('txtNewPassRepeat', rep);
    tapUpdate();
    await flush();
    expect(alerts).toEqual([said]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Equal texts are not enough: sending also needs the match flag. Here both fields hold 'abc' but
  // no check has run, so the flag is still false; one key release on either field sets it.
  it('refuses two equal texts put in without a key release, until the next one', async () => {
    type('txtNewPass', 'abc', 'paste');
    type('txtNewPassRepeat', 'abc', 'paste');
    tapUpdate();
    await flush();
    expect(alerts).toEqual(['Sorry, passwords do not match.']);
    expect(fetchMock).not.toHaveBeenCalled();
    $('#pwreset #txtNewPassRepeat').dispatchEvent(new Event('keyup'));
    tapUpdate();
    await flush();
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  // The body is compared as a string, which also fixes the key order, the numeric ID and the name
  // as last name, comma, first name.
  it('sends the change as JSON to the portal; "Email Sent" logs the agent off', async () => {
    type('txtNewPass', 'New pass 1');
    type('txtNewPassRepeat', 'New pass 1');
    tapUpdate();
    await flush();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://portal.test' + UPDATE_PASSWORD_PATH);
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json; charset=utf-8');
    expect(String(init.body)).toBe(
      '{"ExistingRepoAgent":{"ID":501,"Password":"New pass 1","CusEmail":"agent@agency.example","UserName":"Smith, Jane"}}',
    );
    expect(settingsLogout).toHaveBeenCalledOnce();
    expect(alerts).toEqual([]);
  });

  // Any reply text other than the confirmation is shown unchanged.
  it('a refusal shows the portal\'s text and keeps both fields', async () => {
    answer({ d: 'Password not accepted.' });
    type('txtNewPass', 'pw');
    type('txtNewPassRepeat', 'pw');
    tapUpdate();
    await flush();
    expect(alerts).toEqual(['Password not accepted.']);
    expect(settingsLogout).not.toHaveBeenCalled();
    expect([$('#pwreset #txtNewPass').value, $('#pwreset #txtNewPassRepeat').value]).toEqual(['pw', 'pw']);
  });

  // The promise is held open so that the second tap falls within the first change. Rejecting it by
  // hand ends the change, which enables the button again; the alert names the portal's base
  // address, not the path called.
  it('a transport failure says so and keeps the fields; taps while the change is under way send nothing more', async () => {
    let fail: () => void = () => undefined;
    fetchMock.mockImplementation(() => new Promise((_, reject) => (fail = () => reject(new TypeError('Failed to fetch')))));
    type('txtNewPass', 'pw');
    type('txtNewPassRepeat', 'pw');
    tapUpdate();
    tapUpdate();
    await flush();
    expect(isChangeUnderWay()).toBe(true);
    expect($<HTMLButtonElement>('#pwreset #btnSubmitPWRequest').disabled).toBe(true);
    expect(fetchMock).toHaveBeenCalledOnce();
    fail();
    await flush();
    expect(alerts).toEqual(['Error contacting http://portal.test - error']);
    expect($<HTMLButtonElement>('#pwreset #btnSubmitPWRequest').disabled).toBe(false);
    expect($('#pwreset #txtNewPass').value).toBe('pw');
  });

  // The fields must match here, since the session is looked at after the tap's own checks; an
  // unequal pair would end in an alert instead.
  it('without a logged-on session opens the login view and sends nothing', async () => {
    session.IsLoggedOn = false;
    type('txtNewPass', 'pw');
    type('txtNewPassRepeat', 'pw');
    tapUpdate();
    await flush();
    expect(session.CreateLoginWindow).toHaveBeenCalledOnce();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('on a page without a settings object the confirmed change still logs off, and shows the login view if still here', async () => {
    delete g.oAppSettings;
    type('txtNewPass', 'pw');
    type('txtNewPassRepeat', 'pw');
    // Faked before the tap, so that the delayed step after the log-off is scheduled on the test's
    // clock and can be run by advancing it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    tapUpdate();
    await vi.waitFor(() => expect(session.Logoff).toHaveBeenCalledOnce());
    vi.advanceTimersByTime(8000);
    expect(session.CreateLoginWindow).toHaveBeenCalledOnce();
  });
});

describe('the change request\'s agent', () => {
  // An order list without a usable first entry gives way to the agency record, whose d is a single
  // object, not an array.
  it.each([
    ['an order list', JSON.stringify({ d: [{ SPEmail: 'o@a.example', SPContactLName: 'Lee', SPContactFName: 'Ann' }] }), 'o@a.example', 'Lee, Ann'],
    ['an empty order list', JSON.stringify({ d: [] }), 'agency@a.example', 'Doe, Sam'],
    ['a list that is no array', JSON.stringify({ d: 'Session Expired' }), 'agency@a.example', 'Doe, Sam'],
  ])('from %s', (_what, orders, email, name) => {
    sessionStorage.setItem('RepodataArray', orders);
    sessionStorage.setItem('RepoAgencyDataArray', JSON.stringify({ d: { SPEmail: 'agency@a.example', SPContactLName: 'Doe', SPContactFName: 'Sam' } }));
    expect(passwordChangeBody('p').ExistingRepoAgent).toEqual({ ID: 501, Password: 'p', CusEmail: email, UserName: name });
  });

  // The stored '501' consists of digits and is sent as a number. With no agent source the name is
  // an empty text, not a lone comma.
  it('without a customer record takes the user id the main page stored; with nothing stored sends empty texts', () => {
    delete g.Customer;
    sessionStorage.clear();
    sessionStorage.setItem('CusUserID', '501');
    expect(passwordChangeBody('p').ExistingRepoAgent).toEqual({ ID: 501, Password: 'p', CusEmail: '', UserName: '' });
  });
});

describe('appending the fragment again', () => {
  // The tap at the end gets through because the match flag set before the second append is still
  // there; a fresh view would start with it false and give an alert.
  it('drops the second copy: the live view keeps its fields, its finding and one set of handlers', async () => {
    type('txtNewPass', 'kept');
    type('txtNewPassRepeat', 'kept');
    appendFragment('../' + PWRESET_FRAGMENT, markup);
    expect(document.querySelectorAll('#pwreset')).toHaveLength(1);
    expect(document.querySelectorAll('[id="txtNewPass"]')).toHaveLength(1);
    expect($('#pwreset #txtNewPass').value).toBe('kept');
    tapUpdate();
    await flush();
    expect(sentBodies()).toHaveLength(1);
  });
});
