// Pages of other origins, with the agent logged on in the same browser: a page served from
// another port of the same host (in a deployment, a sibling sub-domain) tries what a forged
// image, form or script can do with the agent's session, and tries to frame the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';

/**
 * The photo is held as base64 so that it can be written into the page's script, which turns it
 * back into real JPEG bytes for the upload.
 */
const PHOTO_BASE64 = readFileSync(new URL('./photo.jpg', import.meta.url)).toString('base64');

/** The other origin's page: every trick at once against the portal at `target`. */
function forgingPage(target: string): string {
  // The command and the alert are plain GET addresses, which an image tag can request with no
  // script at all.
  const command = `${target}/Data/Commands.aspx?RequestType=SendCommand&Type=4&CommandAccount=0&IdMode=CommandId&SendMode=&id=1234&avmpocsagstr=4045551234&Command=201&GUID=forged`;
  const alert = `${target}/Data/Alerts2.aspx?RequestType=QPEP&statusType=1&vehicleId=1234&statNotifyEmail=someone%40elsewhere.example`;
  // The form posts into the `sink` frame, so the page itself stays open and its script runs on.
  // The `no-cors` upload goes out without asking the portal first, but its answer cannot be read.
  // Only the last fetch reports back, by setting the title.
  return `<!doctype html><html><body>
<img src="${command}" alt="">
<img src="${alert}" alt="">
<iframe name="sink" title="sink"></iframe>
<form id="order" method="post" action="${target}/Data/OstrevinMobile.aspx" target="sink">
  <input name="ExistingRepoOrder" value='{"jobStatus":6,"jID":9001}'><input name="RequestType" value="SetRepoOrderStatus">
</form>
<script>
  document.getElementById('order').submit();
  var bytes = Uint8Array.from(atob('${PHOTO_BASE64}'), function (c) { return c.charCodeAt(0); });
  var form = new FormData();
  form.append('RequestType', 'UploadAttachmentsMobile');
  form.append('files', new Blob([bytes], { type: 'image/jpeg' }), 'forged.jpg');
  fetch('${target}/Data/OstrevinMobile.aspx?jID=9006', { method: 'POST', body: form, mode: 'no-cors', credentials: 'include' });
  // with the custom header the browser first asks the portal, which does not consent
  fetch('${command}', { credentials: 'include', headers: { 'X-Requested-With': 'XMLHttpRequest' } })
    .then(function () { document.title = 'sent'; }, function () { document.title = 'refused'; });
</script>
</body></html>`;
}

function framingPage(target: string): string {
  return `<!doctype html><html><body><iframe id="app" title="app" src="${target}/GPSAssets/MainMenu.html" width="390" height="600"></iframe></body></html>`;
}

/**
 * Both are set in `beforeAll` and shared by the tests below.
 */
let other: Server;
let otherUrl: string;

test.beforeAll(async () => {
  other = createServer((req, res) => {
    // Node gives only the path and query in `req.url`. The base is there just to make it
    // parseable, and its host is not used.
    const url = new URL(req.url ?? '/', 'http://other.invalid');
    const target = url.searchParams.get('target') ?? '';
    // Any path other than `/frame` gets the forging page, so `/forge` is only a readable name.
    const body = url.pathname === '/frame' ? framingPage(target) : forgingPage(target);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait. Cookies are not kept apart by port, so requests to the
  // portal's port on this host can carry the agent's session.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => other.close(() => done()));
});

/**
 * Only the parts of the simulated portal's state that the forged requests try to change.
 */
interface World {
  orders: Array<{ jID: number; jobStatus: number; Image: string }>;
  vehicles: Array<{ id: number; starter: string }>;
  uploads: unknown[];
  qpep: unknown[];
  commands: unknown[];
}

test('a page of another port of the same host can neither command the car, register an alert, change an order nor upload', async ({ page, sim }) => {
  await sim.logon(page);
  // Taken before the page is opened, so that the vehicle can be compared with its own earlier
  // state.
  const before = await sim.control<World>('GET', 'world');
  // The portal's address travels as a query value and is encoded so that its own punctuation
  // cannot be read as part of this URL.
  await page.goto(`${otherUrl}/forge?target=${encodeURIComponent(sim.url)}`);
  // The title tells only that the last fetch has ended; the other requests may still be on their
  // way, so they are polled for below.
  await expect(page).toHaveTitle('refused');

  // every forged request reached the portal and was refused there
  const refusedOf = async (service: string) => (await sim.log(service)).filter((e) => e.status === 403 && e.refused);
  // At least one, not exactly one: both an image and the last fetch aim at this service. The other
  // three services are each tried once.
  await expect.poll(async () => (await refusedOf('SendCommand')).length).toBeGreaterThanOrEqual(1);
  await expect.poll(async () => (await refusedOf('QPEP')).length).toBe(1);
  await expect.poll(async () => (await refusedOf('SetRepoOrderStatus')).length).toBe(1);
  await expect.poll(async () => (await refusedOf('UploadAttachmentsMobile')).length).toBe(1);
  // This comes after the polls, when each service has already answered; an earlier look could find
  // no success merely because nothing had arrived.
  expect((await sim.log()).filter((e) => e.status === 200 && ['SendCommand', 'QPEP', 'SetRepoOrderStatus', 'UploadAttachmentsMobile'].includes(e.service))).toEqual([]);

  const after = await sim.control<World>('GET', 'world');
  expect(after.vehicles.find((v) => v.id === 1234)?.starter).toBe(before.vehicles.find((v) => v.id === 1234)?.starter);
  expect(after.commands).toEqual([]);
  expect(after.qpep).toEqual([]);
  // The form asked for status 6, cancelled; the order must still be 2, accepted.
  expect(after.orders.find((o) => o.jID === 9001)?.jobStatus).toBe(2);
  // The upload was aimed at order 9006, which must keep the picture it had.
  expect(after.orders.find((o) => o.jID === 9006)?.Image).toBe('repo-9006.jpg');
  expect(after.uploads).toEqual([]);
});

test('the main page does not load in a frame of another origin', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto(`${otherUrl}/frame?target=${encodeURIComponent(sim.url)}`);
  // The portal must first have been asked for the page. Otherwise the frame could be judged before
  // it had tried to load anything.
  await expect.poll(async () => (await sim.log()).some((e) => e.path === '/GPSAssets/MainMenu.html')).toBe(true);
  // Either address is accepted here, since the frame may not have settled yet; the poll below then
  // insists on the error page.
  const framed = page.frame({ url: (u) => u.protocol.startsWith('chrome-error') || u.pathname.endsWith('MainMenu.html') });
  expect(framed).not.toBeNull();
  // Chromium puts its own error page, with a `chrome-error:` address, in a frame whose content it
  // refuses to show. The child frame is looked up anew on each try.
  await expect.poll(() => page.frames().find((f) => f.parentFrame() !== null)?.url()).toMatch(/^chrome-error:/);
  // the page's start-up never ran: it would have asked the portal for the session first
  expect(await sim.log('State')).toEqual([]);
});
