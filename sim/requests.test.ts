// @vitest-environment node
// What the simulator does with requests it must not trust: bodies that are cut off or malformed,
// state-changing requests from other pages, foreign Host names on the control API, passwords in
// query strings; and what every reply carries (the content security policy, no-store).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { startSimulator, type Simulator } from './server';
import { Client, PAGE_HEADERS, multipart, raw } from './testkit';
import { contentSecurityPolicy, settingsOrigins } from './csp';

/**
 * The simulator is started once, and before every test it is reset and a new client logs on as its
 * user. Most tests send a request through raw, where cookie, headers and body can be set one by
 * one, and then look at sim.state or ask again through the logged-on agent to see what changed.
 * The agent's requests are the well-behaved ones, used to show that the simulator still answers.
 */
let sim: Simulator;
let agent: Client;
/**
 * The path is resolved against this module, so the tests run from any working directory.
 */
const JPEG = readFileSync(new URL('./fixtures/photos/repo-9006.jpg', import.meta.url));

// The site folder need not exist, because these tests ask for no page that is built from a
// document in it.
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  // The reset comes first and the login second, so the session belongs to the state the test will
  // use.
  sim.reset();
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * This is a function because the port is known only once beforeAll has run, while the describe
 * bodies are evaluated before that.
 */
const own = () => `http://127.0.0.1:${sim.port}`;
/**
 * The result has the path, body and type fields that the request table further down expects, so
 * the same form serves both groups of tests.
 */
const photoForm = (jID = 9006) => {
  const m = multipart([{ name: 'RequestType', value: 'UploadAttachmentsMobile' }, { name: 'files', filename: '1591715100000.jpg', data: JPEG }]);
  return { path: `/Data/OstrevinMobile.aspx?jID=${jID}`, ...m };
};

describe('request bodies', () => {
  const truncated = () => {
    const m = photoForm();
    // the file part never closes: the body ends in the middle of the photo
    return { body: m.body.subarray(0, m.body.length - 200), type: m.type };
  };
  it.each([
    ['a multipart upload whose file part never closes', true, truncated],
    ['the same without a session', false, truncated],
    ['a multipart body without a boundary', true, () => ({ body: Buffer.from('x'), type: 'multipart/form-data' })],
    ['a multipart body that is no multipart at all', true, () => ({ body: Buffer.from('just text'), type: 'multipart/form-data; boundary=abc' })],
    ['a JSON body that is no JSON', true, () => ({ body: Buffer.from('{"ID": 501'), type: 'application/json; charset=utf-8' })],
  ])('refuses %s with 400, and answers the next request', async (_what, withSession, make) => {
    const { body, type } = make();
    // The malformed body goes to a service that reads its kind: JSON to the order service, the
    // multipart ones to the photo upload.
    const path = type.startsWith('application/json') ? '/Data/Ostrevin.aspx/LoadRepoOrderDataByAgent' : '/Data/OstrevinMobile.aspx?jID=9006';
    // The page headers are sent so that a refusal can only be about the body; without them the
    // reply could be the 403 for a foreign page. A broken body gives 400 even when there is no
    // session.
    const res = await raw(sim.port, path, { body, type, cookie: withSession ? agent.cookie : undefined, headers: { ...PAGE_HEADERS } });
    expect(res.status).toBe(400);
    // The order still names its earlier photo, so no part of the broken upload was stored.
    expect(sim.state.world.orders.get(9006)?.image).toBe('repo-9006.jpg');
    // A further request proves that the bad body neither stopped the simulator nor ended the
    // agent's session.
    expect(JSON.parse((await agent.form('/Data/State.aspx', [])).body)).toEqual({ State: 1 });
  });

  it('refuses a body declared larger than the limit before reading it', async () => {
    // the client promises 64 MB and sends a few bytes: the answer comes before the rest
    const status = await new Promise<number>((done, fail) => {
      // Node's request is used directly because the test must declare a length of 67108864 bytes
      // and then not send them.
      const req = request({
        host: '127.0.0.1', port: sim.port, path: '/Data/OstrevinMobile.aspx', method: 'POST',
        headers: { ...PAGE_HEADERS, Cookie: agent.cookie, 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(64 * 1024 * 1024) },
      }, (res) => {
        // The reply is drained and its status handed over before the request is destroyed.
        // Destroying it ends an upload that would otherwise wait for the missing bytes.
        res.resume();
        done(res.statusCode ?? 0);
        req.destroy();
      });
      // An error raised by the destroy above arrives after the promise has settled and changes
      // nothing; one that comes earlier fails the test.
      req.on('error', fail);
      // This writes without calling end, so the body stays unfinished while the answer is awaited.
      req.write('RequestType=SetRepoOrderStatus');
    });
    expect(status).toBe(413);
    expect(JSON.parse((await agent.form('/Data/State.aspx', [])).body)).toEqual({ State: 1 });
  });

  it('answers 413 to a photo larger than the limit, and stores nothing', async () => {
    // A real photo followed by 9 MB of zero bytes still begins like a JPEG, so its size is what
    // gets it refused.
    const m = multipart([{ name: 'RequestType', value: 'UploadAttachmentsMobile' }, { name: 'files', filename: 'big.jpg', data: Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]) }]);
    const res = await agent.send('/Data/OstrevinMobile.aspx?jID=9006', { body: m.body, type: m.type });
    expect(res.status).toBe(413);
    expect(sim.state.world.uploads.size).toBe(0);
  });
});

describe('requests that change the portal\'s state', () => {
  type Probe = () => Promise<unknown>;
  // The world is looked up at each call, since sim has no value yet when this block is evaluated
  // and a reset may replace what it holds.
  const world = () => sim.state.world;
  const seen = async () => agent.get<{ commands: unknown[]; qpep: unknown[] }>('/__sim/world');
  // each request, and what of the portal it would change
  const requests: Array<[string, () => { path: string; body?: Buffer | string; type?: string }, Probe]> = [
    ['a command to the car (starter disable)', () => ({ path: '/Data/Commands.aspx?RequestType=SendCommand&Type=4&IdMode=CommandId&id=1234&avmpocsagstr=4045551234&Command=201&GUID=g1' }),
      async () => (await seen()).commands],
    ['a follow-me alert registration', () => ({ path: '/Data/Alerts2.aspx?RequestType=QPEP&statusType=1&vehicleId=1234&statNotifyEmail=evil%40example.com' }),
      async () => (await seen()).qpep],
    ['an order change', () => ({ path: '/Data/OstrevinMobile.aspx', body: new URLSearchParams([['ExistingRepoOrder', JSON.stringify({ jobStatus: 6, jID: 9001 })], ['RequestType', 'SetRepoOrderStatus']]).toString() }),
      async () => world().orders.get(9001)?.status],
    ['a photo upload', () => photoForm(), async () => world().uploads.size],
    ['a password change', () => ({ path: '/Data/Ostrevin.aspx/UpdateRepoAgentPassword', type: 'application/json; charset=utf-8', body: JSON.stringify({ ExistingRepoAgent: { ID: 501, Password: 'Taken-0ver!', CusEmail: 'x', UserName: 'x' } }) }),
      async () => sim.state.agents.get(501)?.passwordHash],
    ['a policies acceptance', () => ({ path: '/Data/Ostrevin.aspx/AcceptClientAgreement', type: 'application/json; charset=utf-8', body: JSON.stringify({ agreement: { UserID: 501, AgID: 6, RemoteIP: ' ' } }) }),
      async () => world().agreements.get(501)],
  ];
  // By the rules of fromOwnPage, the first fails for the missing header although the metadata says
  // same-origin. The second and fourth carry the header but fail on Sec-Fetch-Site. The third has
  // no metadata, so its Origin is compared with the Host, and port 1 is not the simulator's port.
  const forged: Array<[string, Record<string, string>]> = [
    ['without the custom header (an image, a form, a link)', { 'Sec-Fetch-Site': 'same-origin' }],
    ['from a page of the same site on another port', { ...PAGE_HEADERS, 'Sec-Fetch-Site': 'same-site' }],
    ['naming another origin of this host', { ...PAGE_HEADERS, Origin: 'http://127.0.0.1:1' }],
    ['from another site', { ...PAGE_HEADERS, 'Sec-Fetch-Site': 'cross-site' }],
  ];
  // Six requests times four kinds of forgery give 24 tests. The cast to const keeps each row a
  // tuple, so the parameters below have their own types.
  const rows = requests.flatMap(([what, make, probe]) => forged.map(([how, headers]) => [what, how, make, probe, headers] as const));

  it.each(rows)('refuses %s %s with 403, no-store, changing nothing', async (_what, _how, make, probe, headers) => {
    const r = make();
    // The agreement is made pending before the first probe, so that the probe records the state
    // the request itself would change.
    if (r.path.includes('AcceptClientAgreement')) sim.scenario({ agreement: 'pending' });
    const before = await probe();
    const res = await raw(sim.port, r.path, { cookie: agent.cookie, body: r.body, type: r.type, headers });
    expect(res.status).toBe(403);
    expect(String(res.headers['cache-control'])).toContain('no-store');
    // A 403 alone would not show that the service held back, so the state is read again and
    // compared.
    expect(await probe()).toEqual(before);
  });

  it.each(requests)('takes %s from the portal\'s own page, and its reply is no-store', async (_what, make, probe) => {
    const r = make();
    if (r.path.includes('AcceptClientAgreement')) sim.scenario({ agreement: 'pending' });
    const before = await probe();
    // Origin goes along only when there is a body, as browsers leave it out of plain same-origin
    // GET requests.
    const res = await raw(sim.port, r.path, { cookie: agent.cookie, body: r.body, type: r.type, headers: { ...PAGE_HEADERS, 'Sec-Fetch-Site': 'same-origin', ...(r.body !== undefined ? { Origin: own() } : {}) } });
    expect(res.status).toBe(200);
    expect(String(res.headers['cache-control'])).toContain('no-store');
    // Besides the success itself, this shows that each probe does notice its change; otherwise
    // "changing nothing" in the refusal tests would prove little.
    expect(await probe()).not.toEqual(before);
  });

  it('takes one from a client without fetch metadata that names no other origin', async () => {
    // With neither Sec-Fetch-Site nor Origin present, fromOwnPage accepts the custom header alone.
    const res = await raw(sim.port, '/Data/Commands.aspx?RequestType=SendCommand&Type=4&IdMode=CommandId&id=1234&avmpocsagstr=4045551234&Command=99&GUID=g1', { cookie: agent.cookie, headers: { ...PAGE_HEADERS } });
    expect(res.status).toBe(200);
  });

  it('still answers reads without the header, as the portal speaks', async () => {
    // The cookie is the only thing sent here, because a read is not held to the own-page rule.
    const res = await raw(sim.port, '/Data/MapVehicles.aspx?RequestType=SetSelected&id=1234&SingleCarMode=true', { cookie: agent.cookie });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toHaveProperty('aaData');
  });

  it('sends a session cookie that other sites\' requests do not carry', async () => {
    const c = new Client(sim.port);
    const res = await c.form('/Data/State.aspx', [['UserName', sim.user], ['UserPassword', sim.password]]);
    // SameSite=Strict makes a browser leave the cookie out of requests from other sites. Another
    // port of the same host counts as the same site and still sends it, so this does not replace
    // the own-page check.
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Strict/);
  });
});

describe('the "drop" switch', () => {
  it('lets the service act, then loses its reply', async () => {
    // The count of 1 applies the switch to the next call of that service.
    sim.scenario({ drop: { SetRepoOrderStatus: 1 } });
    const body = new URLSearchParams([['ExistingRepoOrder', JSON.stringify({ jobStatus: 6, jID: 9001 })], ['RequestType', 'SetRepoOrderStatus']]).toString();
    await expect(agent.send('/Data/OstrevinMobile.aspx', { body })).rejects.toThrow(/cut off after the headers \(status 200\)/);
    // The client saw a failure although the order did change, which is the case a client has to
    // cope with when it thinks about sending again.
    expect(sim.state.world.orders.get(9001)?.status).toBe(6);
    // The last log entry must be read before the next request, which would add an entry of its
    // own.
    expect(sim.log().at(-1)).toMatchObject({ service: 'SetRepoOrderStatus', switched: 'drop', status: 200 });
    expect(JSON.parse((await agent.form('/Data/State.aspx', [])).body)).toEqual({ State: 1 });
  });
});

describe('reply headers', () => {
  // The rows cover data, an ordinary page and an address that is not found, so the policy does not
  // depend on the kind or the success of the reply.
  it.each([
    ['a data reply', '/Data/State.aspx'],
    ['the portal\'s login page', '/LogInToContinue.aspx'],
    ['a page that does not exist', '/GPSAssets/Nothing.html'],
  ])('%s carries the content security policy', async (_what, path) => {
    const res = await raw(sim.port, path);
    const policy = String(res.headers['content-security-policy']);
    for (const d of ["frame-ancestors 'self'", "object-src 'none'", "base-uri 'self'", "form-action 'self'", "connect-src 'self'"]) expect(policy).toContain(d);
  });

  // Addresses are reduced to their origin, so the path and query of the map service are dropped. A
  // value computed from location.origin adds nothing, as 'self' already covers it, and the
  // javascript: and data: values are left out.
  it.each([
    ['the default settings (the pages\' own origin)', "var VexoUSA = /^https?:$/.test(location.protocol) ? location.origin : '';\nvar KeepAliveUrl = VexoUSA + '/session.aspx';\nvar MapServiceUrl = VexoUSA + '/maps/api/js';", []],
    ['a portal and a map service of their own', "var VexoUSA = 'https://portal.example.com';\nvar MapServiceUrl = \"https://maps.example.net/maps/api/js?x=1\";", ['https://portal.example.com', 'https://maps.example.net']],
    ['an address that is no web address', "var VexoUSA = 'javascript:alert(1)';\nvar MapServiceUrl = 'data:text/javascript,1';", []],
  ])('connects to what %s name', (_what, script, origins) => {
    expect(settingsOrigins(script)).toEqual(origins);
    // With no origins the expected text is just connect-src 'self'; with two, both follow it in
    // the order the settings name them.
    expect(contentSecurityPolicy(origins)).toContain(['connect-src', "'self'", ...origins].join(' '));
  });
});

describe('the control API', () => {
  // The port plays no part, as hostName strips it: [::1]:8080 becomes ::1. The name must match as
  // a whole, so localhost.evil.example is refused although it begins with localhost.
  it.each([
    ['another site\'s name pointed at this machine', 'evil.example:8080', 403],
    ['a sub-domain of localhost-looking name', 'localhost.evil.example', 403],
    ['127.0.0.1', `127.0.0.1:1`, 200],
    ['localhost', 'localhost', 200],
    ['the IPv6 loopback', '[::1]:8080', 200],
  ])('answers for a Host of %s: %s', async (_what, host, status) => {
    // The connection goes to this machine in every row; just the Host header differs, which is how
    // a rebound name would look.
    const res = await raw(sim.port, '/__sim/scenario', { headers: { Host: host } });
    expect(res.status).toBe(status);
  });
});

describe('the request log', () => {
  it('masks a password sent in a query string, in the log and on the console', async () => {
    // The shared simulator is quiet, so a second one is started that writes to the console. It
    // starts before the spy is set, which keeps its start-up output out of the collected lines.
    const loud = await startSimulator({ port: 0, siteDir: '/nonexistent' });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { lines.push(a.join(' ')); });
    try {
      await new Promise<void>((done, fail) => {
        request({ host: '127.0.0.1', port: loud.port, path: '/Data/State.aspx?UserName=jsmith&UserPassword=Sup3r-Secret&x=1', method: 'GET' }, (res) => {
          res.resume();
          res.on('end', () => done());
        }).on('error', fail).end();
      });
      // The console line may be written after the reply has ended, so the test waits for it
      // instead of reading the lines at once.
      await vi.waitFor(() => expect(lines.some((l) => l.includes('/Data/State.aspx'))).toBe(true));
      const text = JSON.stringify(loud.log()) + lines.join('\n');
      expect(text).not.toContain('Sup3r-Secret');
      // This simulator has had a single request, so its entry is the first. The value is masked
      // both in the raw query and in the parsed one, and the other parameters stay readable.
      expect(loud.log()[0]).toMatchObject({ rawQuery: 'UserName=jsmith&UserPassword=***&x=1', query: { UserPassword: '***' } });
    } finally {
      // The console is given back and the second simulator closed even when an assertion fails, so
      // later tests keep their output and no port stays open.
      spy.mockRestore();
      await loud.close();
    }
  });
});
