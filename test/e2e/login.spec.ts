// The login view as an agent meets it: typing the credentials, "Remember Me" with the
// phone's biometric prompt, and the credential request form.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installTestShell, shell } from './shell';

/**
 * The credential request form accepts this address only together with the id below: the test that
 * sends both ends back at the login view, while an unknown pair gets the "Invalid Entry" alert.
 */
const DEMO_EMAIL = 'jane.smith@peachstaterecovery.example.com';
const DEMO_ID = '501';

/** Collects the page's alert boxes (and accepts them). */
function collectAlerts(page: Page): string[] {
  // The array is handed back while still empty and the listener keeps filling it, so call this
  // before the action that alerts. Assertions made right after a click must poll it.
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    // Once a dialog listener is registered, Playwright no longer closes dialogs by itself. Without
    // this accept the page would hang on the first alert.
    void d.accept();
  });
  return seen;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('#LoginView')).toBeVisible();
}

async function typeLogin(page: Page, user: string, password: string): Promise<void> {
  await page.locator('#UserName').fill(user);
  await page.locator('#Password').fill(password);
}

/** The shell with a biometric prompt; its key store left out, so the browser's own store keeps the password. */
async function shellWithPrompt(page: Page): Promise<void> {
  await installTestShell(page, { platform: 'iOS', biometricKind: 'face', biometricOutcome: 'match', autoReady: true });
  // Init scripts run in every new document before the page's own scripts. This helper must
  // therefore be called before the first goto, and the key store is then removed again on each
  // later page load.
  await page.addInitScript(() => {
    delete (window as unknown as { NativeShell: { secureStore?: unknown } }).NativeShell.secureStore;
  });
}

/** Every readable trace the page leaves in local storage, session storage, cookies and IndexedDB. */
async function storedTraces(page: Page): Promise<{ texts: string[]; bytes: number[][]; keys: boolean[] }> {
  // The callback runs in the browser and its result has to be serialised back to the test. Buffers
  // therefore become plain number arrays, and a CryptoKey is reduced to its extractable flag.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const bytes: number[][] = [];
    const keys: boolean[] = [];
    for (const s of [localStorage, sessionStorage]) {
      // Keys are collected as well as values, so a password used as part of a key name would be
      // found too.
      for (let i = 0; i < s.length; i++) texts.push(s.key(i)!, s.getItem(s.key(i)!) ?? '');
    }
    // Script cannot see HttpOnly cookies here. The Remember Me test covers those by asking the
    // browser context for its cookies as well.
    texts.push(document.cookie);
    // Flattens one stored record. The CryptoKey and buffer branches must come before the object
    // branch, because Object.values yields nothing for a CryptoKey or an ArrayBuffer and their
    // content would be missed silently. Numbers, booleans and null are dropped.
    const walk = (v: unknown): void => {
      if (v instanceof CryptoKey) keys.push(v.extractable);
      else if (v instanceof ArrayBuffer) bytes.push(Array.from(new Uint8Array(v)));
      else if (ArrayBuffer.isView(v)) bytes.push(Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
      else if (typeof v === 'string') texts.push(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, no) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade runs and the page's stores stay as they are.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, no) => {
          // getAll returns the values of a store without their keys, so a secret used as a record
          // key would not appear in the traces.
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error);
        });
        all.forEach(walk);
      }
      // A connection left open could block the page from upgrading or deleting this database
      // later.
      db.close();
    }
    return { texts, bytes, keys };
  });
}

function containsBytes(hay: number[], needle: number[]): boolean {
  // Tries each start at which the needle still fits. For hay [1, 2, 3] and needle [2, 3], start 0
  // fails on its first byte and jumps to the next start, and start 1 matches both bytes, giving
  // true. A needle longer than the hay gives false, and an empty needle gives true.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('a wrong password is refused and the agent stays on the login view; the right one opens the main page', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  await openLogin(page);
  await typeLogin(page, sim.user, 'not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  // The alert comes only after the portal has answered, so the list is polled. Comparing the whole
  // array also proves that one refusal raises one alert and not two.
  await expect.poll(() => alerts).toEqual(['Incorrect username/password combination or session has expired.']);
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page).toHaveURL(/index\.html#LoginView$/);
  await expect(page.locator('.vk-loading')).toBeHidden();

  // Only the password is typed again, so this second login also depends on the user name having
  // survived the refusal.
  await page.locator('#Password').fill(sim.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  // Still the one alert from the refused attempt: the accepted login added none.
  expect(alerts).toHaveLength(1);
  expect(await page.evaluate(() => [localStorage.getItem('username'), sessionStorage.getItem('username')])).toEqual([sim.user, sim.user]);
});

test('Remember Me with the biometric prompt: offered after the login, then logs in without typing', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  await shellWithPrompt(page);
  await openLogin(page);
  await expect(page.locator('#appversion')).toHaveText('2.0.2.1635');
  await typeLogin(page, sim.user, sim.password);
  await page.getByText('Remember Me').click();
  await expect(page.locator('#remember_me')).toBeChecked();
  await page.getByRole('button', { name: 'Login' }).click();
  // The portal accepts; the enrolment offer matches; the second login opens the main page.
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  // The first entry is the typed login, the second the one sent after the enrolment prompt
  // matched. Filtering on the user name leaves out other requests logged under State, such as a
  // logout.
  expect((await sim.log('State')).filter((e) => e.form?.UserName === sim.user)).toHaveLength(2);

  // The remembered password is nowhere in plain text.
  const traces = await storedTraces(page);
  for (const t of traces.texts) expect(t).not.toContain(sim.password);
  // The search needs the password's UTF-8 bytes, because a copy kept in a buffer would never show
  // up among the collected strings.
  const needle = Array.from(Buffer.from(sim.password, 'utf8'));
  for (const b of traces.bytes) expect(containsBytes(b, needle)).toBe(false);
  // Exactly one CryptoKey is stored, and it is not extractable, so script can use it but cannot
  // export its raw bytes.
  expect(traces.keys).toEqual([false]);
  expect((await page.context().cookies()).map((c) => c.value).join(' ')).not.toContain(sim.password);

  // The next opening of the app (the portal session gone): the login prompt, a match, the main page.
  await page.context().clearCookies();
  await page.goto('index.html');
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  const logins = (await sim.log('State')).filter((e) => e.form?.UserName === sim.user);
  // The two logins from before plus one more. Nothing was typed or clicked after the reopening, so
  // the third can only come from the remembered credentials.
  expect(logins).toHaveLength(3);
  expect(alerts).toEqual([]);
});

test('a refused prompt at the opening empties the password and unticks Remember Me', async ({ page, sim }) => {
  await shellWithPrompt(page);
  await openLogin(page);
  await typeLogin(page, sim.user, sim.password);
  await page.locator('#remember_me').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);

  await page.context().clearCookies();
  // This takes effect from the next document on. The enrolment above has already matched, and only
  // the prompt at the coming opening is refused.
  await page.addInitScript(() => {
    (window as unknown as { __testShell: { setBiometric(k: string, o: string): void } }).__testShell.setBiometric('face', 'refuse');
  });
  await openLogin(page);
  await expect(page.locator('#remember_me')).not.toBeChecked();
  const prompts = (await shell.records(page)).biometricPrompts;
  // objectContaining tolerates further fields in the record, but the array length is exact: this
  // opening shows one prompt, the login one, and no new enrolment offer.
  expect(prompts).toEqual([
    expect.objectContaining({ description: 'Use Biometric ID to Login to Your Ostrevin Account', clientId: 'Ostrevin_Bio_ID', disableBackup: true }),
  ]);
  await expect(page.locator('#UserName')).toHaveValue(sim.user);
  await expect(page.locator('#Password')).toHaveValue('');
  // Local storage holds strings only, so the unticked state is the text 'false' and not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('remember'))).toBe('false');
  await expect(page).toHaveURL(/index\.html#LoginView$/);
});

test('Request Credentials shows the portal\'s answer; a failed request says so and keeps what was typed', async ({ page }) => {
  const alerts = collectAlerts(page);
  await openLogin(page);
  await page.getByText('Request Credentials').click();
  await expect(page.locator('#ForgotPasswordContainer')).toBeVisible();
  await expect(page.locator('#LoginContainer')).toBeHidden();

  // The portal refuses a pair it does not know.
  await page.locator('#txtEmail').fill('nobody@example.com');
  // Sends one key at a time, so the field's filter meets the letter as a keystroke: 1, 2, a, 3
  // leaves 123.
  await page.locator('#txtUserID').pressSequentially('12a3');
  await expect(page.locator('#txtUserID')).toHaveValue('123');
  await page.getByRole('button', { name: 'Request Password' }).click();
  await expect.poll(() => alerts).toEqual(['Invalid Entry. Please check Email/UserID and try again.']);
  await expect(page.locator('#txtEmail')).toHaveValue('nobody@example.com');

  // No answer at all.
  await page.route('**/Data/Ostrevin.aspx/RequestCredentialsByUser', (r) => r.abort('connectionfailed'));
  await page.locator('#txtEmail').fill(DEMO_EMAIL);
  await page.locator('#txtUserID').fill(DEMO_ID);
  await page.getByRole('button', { name: 'Request Password' }).click();
  await expect.poll(() => alerts.length).toBe(2);
  // The port is matched by pattern and not by value, so the test does not depend on where the
  // server listens.
  expect(alerts[1]).toMatch(/^Error contacting http:\/\/127\.0\.0\.1:\d+ - error$/);
  await expect(page.locator('#txtEmail')).toHaveValue(DEMO_EMAIL);
  await expect(page.locator('#txtUserID')).toHaveValue(DEMO_ID);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page.locator('#btnRequestPassword')).toBeEnabled();

  // The portal mails them: back to the login, the form emptied.
  await page.unroute('**/Data/Ostrevin.aspx/RequestCredentialsByUser');
  // Nothing is filled in again. The request succeeds with the values kept from the failed one,
  // which is why the earlier checks on both fields and on the enabled button matter.
  await page.getByRole('button', { name: 'Request Password' }).click();
  await expect(page.locator('#LoginContainer')).toBeVisible();
  await expect(page.locator('#ForgotPasswordContainer')).toBeHidden();
  await expect(page.locator('#txtEmail')).toHaveValue('');
  expect(alerts).toHaveLength(2);
});

test('the expired-session pop-up logs in again through the portal page and returns once; a forged message does nothing', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('GPSAssets/Menu2Location.html');
  // Login is a global that the page's scripts define, and calling it before they have run would
  // throw.
  await page.waitForFunction(() => typeof (window as unknown as { Login?: unknown }).Login === 'function');
  await page.evaluate(() => {
    const w = window as unknown as { __returned: number; Login(f: () => void): void };
    // A counter instead of a flag, so that a callback fired twice would show as 2.
    w.__returned = 0;
    w.Login(() => w.__returned++);
  });
  const popup = page.locator('.jw-window');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.jw-status-text')).toHaveText('Session has expired.');
  const returned = () => page.evaluate(() => (window as unknown as { __returned: number }).__returned);

  // Our own window, another frame of the portal's origin and a frame of another origin cannot
  // finish the pop-up. (This test's listener was added after the pop-up's, so once it has seen
  // the three messages the pop-up has judged them.)
  await page.route('**/forged-*.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: "<script>parent.postMessage({ type: 'login-done' }, '*')</script>" }),
  );
  // Both host names reach the same server, but the browser compares origins by their text, so
  // localhost counts as another origin.
  const otherOrigin = sim.url.replace('127.0.0.1', 'localhost');
  // The function is serialised into the page and cannot see this test's variables, so the other
  // origin travels as an argument.
  await page.evaluate((other) => {
    const w = window as unknown as { __forged: number };
    w.__forged = 0;
    window.addEventListener('message', (e) => {
      if ((e.data as { type?: string })?.type === 'login-done') w.__forged++;
    });
    window.postMessage({ type: 'login-done' }, '*');
    for (const src of ['/forged-same.html', other + '/forged-other.html']) {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }
  }, otherOrigin);
  // One message from the window itself and one from each of the two frames. Checking the callback
  // count before all three have arrived would prove nothing.
  await page.waitForFunction(() => (window as unknown as { __forged: number }).__forged === 3);
  expect(await returned()).toBe(0);
  await expect(popup).toBeVisible();

  const frame = page.frameLocator('.jw-frame');
  await frame.locator('#UserName').fill(sim.user);
  await frame.locator('#UserPassword').fill(sim.password);
  await frame.locator('#btnLogin').click();
  await expect(popup).toBeHidden();
  expect(await returned()).toBe(1);
});

test('on a phone without a biometric prompt, Remember Me says so after the login and still opens the main page', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  // No test shell is installed in this test, so the page finds no biometric prompt to offer.
  await openLogin(page);
  await typeLogin(page, sim.user, sim.password);
  await page.locator('#remember_me').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  expect(alerts).toEqual(['Biometric authentication is not available on this device']);

  // The next opening fills the user name only; the agent types the password.
  await page.context().clearCookies();
  await openLogin(page);
  await expect(page.locator('#UserName')).toHaveValue(sim.user);
  await expect(page.locator('#Password')).toHaveValue('');
  await expect(page.locator('#remember_me')).toBeChecked();
});

test('refusing the enrolment offer keeps the agent on the login view; the next login opens the main page without an offer', async ({ page, sim }) => {
  // The shell is installed directly and not through shellWithPrompt, so its key store is not
  // removed here.
  await installTestShell(page, { platform: 'Android', biometricKind: 'finger', biometricOutcome: 'refuse', autoReady: true });
  await openLogin(page);
  await typeLogin(page, sim.user, sim.password);
  await page.locator('#remember_me').check();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(async () => (await shell.records(page)).biometricPrompts.map((p) => p.description)).toEqual([
    'Would you like to save your Biometric ID to user for login to your Ostrevin Account?',
  ]);
  await expect(page.locator('#Password')).toHaveValue('');
  await expect(page.locator('#remember_me')).not.toBeChecked();
  await expect(page).toHaveURL(/index\.html#LoginView$/);

  // The shell still refuses every prompt. A second enrolment offer would again keep the agent on
  // the login view, so reaching the main page shows that none was made.
  await page.locator('#Password').fill(sim.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
});
