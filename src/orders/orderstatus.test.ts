/*
 * Checks the order status change from the record that is built, through the reading of the
 * portal's answer, to where the agent ends up. The first two groups call the builder and the two
 * classifiers directly; the last runs UpdateRepoOrder with a stubbed fetch and a fake shell held
 * in globals. Replies are queued in the order the code asks for them: the change itself first,
 * then the order reload or the read of a single order. The accept target and the follow-ups live
 * in module variables of the code under test, so they are set before a test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailure } from '../platform/http';
import {
  buildExistingRepoOrder,
  classifyFailure,
  classifyStatusReply,
  registerStatusFollowUp,
  setAcceptTargetSource,
  StatusRecordError,
  UpdateRepoOrder,
} from './orderstatus';

const g = globalThis as unknown as Record<string, unknown>;
/**
 * The stored report in the table below holds these same values in another order, which shows that
 * the sent order comes from SUCCESS_MEMBERS and not from the stored form.
 */
const success = { jobSuccessStamp: '2020-06-09T14:05:00.000Z', jobAddress: '500 Main St, Decatur, GA, USA', jobCity: 'Decatur', jobState: 'Georgia', jobZip: '30030', jobComment: 'Keys in ignition' };

describe('the status change record', () => {
  // buildExistingRepoOrder reads sessionStorage unless given a store, so a form left by one row
  // would change the next.
  beforeEach(() => sessionStorage.clear());

  // The records are compared as JSON text, so the order of the members counts as well as their
  // values. A stored decline reason goes out with 8 alone: the row for 6 has one left over and
  // must not send it. With 8 and no stored form, the comment is still sent, as the empty text.
  it.each([
    [2, {}, '{"jobStatus":2,"jID":9001}'],
    [3, {}, '{"jobStatus":3,"jID":9001}'],
    [6, { RepoDeclinedForm: '{"jobComment":"left over"}' }, '{"jobStatus":6,"jID":9001}'],
    [8, { RepoDeclinedForm: '{"jobComment":"Vehicle not at address"}' }, '{"jobStatus":8,"jID":9001,"jobComment":"Vehicle not at address"}'],
    [8, { RepoDeclinedForm: '{"jobComment":""}' }, '{"jobStatus":8,"jID":9001,"jobComment":""}'],
    [8, {}, '{"jobStatus":8,"jID":9001,"jobComment":""}'],
    [4, { RepoSuccessForm: JSON.stringify({ jobComment: 'Keys in ignition', jobZip: '30030', jobAddress: success.jobAddress, jobSuccessStamp: success.jobSuccessStamp, jobCity: 'Decatur', jobState: 'Georgia' }) },
      '{"jobStatus":4,"jID":9001,"jobSuccessStamp":"2020-06-09T14:05:00.000Z","jobAddress":"500 Main St, Decatur, GA, USA","jobCity":"Decatur","jobState":"Georgia","jobZip":"30030","jobComment":"Keys in ignition"}'],
  ])('status %i with %j is sent as %s', (status, stored, json) => {
    for (const [k, v] of Object.entries(stored)) sessionStorage.setItem(k, v);
    // The id goes in as the text '9001' and must come out as the number 9001, without quotes in
    // the JSON.
    expect(JSON.stringify(buildExistingRepoOrder('9001', status))).toBe(json);
  });

  it('refuses a success without a stored report', () => {
    expect(() => buildExistingRepoOrder(9001, 4)).toThrow(StatusRecordError);
  });
});

const failure = (status: number, responseText = '', error = 'error', statusText = ''): HttpFailure => ({ status, statusText, error, responseText });

describe('what the portal answered', () => {
  // Anything that is neither the expired-session reply nor an error reply counts as done, even an
  // empty object. The last row has a lower-case status and no message: the case is ignored and the
  // fallback text is used.
  it.each([
    [{ Status: 'Complete' }, { kind: 'done' }],
    [{}, { kind: 'done' }],
    [{ aaData: [['Session Expired']] }, { kind: 'expired' }],
    [{ aaData: ['Session Expired'] }, { kind: 'expired' }],
    [{ Status: 'Error', Message: 'Repo order not found.' }, { kind: 'error', message: 'Repo order not found.', refused: true }],
    [{ Status: 'error' }, { kind: 'error', message: 'The portal refused the change.', refused: true }],
  ])('a reply %j is %j', (reply, verdict) => {
    expect(classifyStatusReply(reply)).toEqual(verdict);
  });

  // Status 0 is decided by the kind of error alone. Otherwise the body is tried first: the 409
  // holds a JSON error reply and so is a refusal, while the HTML of the 500 does not parse and
  // leaves only the status line to report.
  it.each([
    [failure(0), 'Error contacting http://portal.test.', false],
    [failure(0, '', 'timeout'), 'The portal did not answer in time.', false],
    [failure(409, '{"Status":"Error","Message":"Repo order 9002 is Accepted; it cannot become Accepted."}'), 'Repo order 9002 is Accepted; it cannot become Accepted.', true],
    [failure(500, '<html>Server Error</html>', 'error', 'Internal Server Error'), 'The portal answered 500 Internal Server Error.', false],
    [failure(200, '<html>Sign in</html>', 'parsererror'), 'The portal sent an answer that is not a reply of the order service.', false],
  ])('a failed request %j says %s (the portal refused the change: %s)', (f, message, refused) => {
    // The portal name is read when the message is made, so it has to be set before classifyFailure
    // runs.
    globalThis.VexoUSA = 'http://portal.test';
    expect(classifyFailure(f)).toEqual(refused ? { kind: 'error', message, refused } : { kind: 'error', message });
  });

  // The body is searched for the expired-session reply before any error text is chosen, so the
  // agent gets the login view and not a message.
  it('reads the expired-session reply inside a failed answer as expired', () => {
    expect(classifyFailure(failure(200, '{"aaData":[["Session Expired"]]}', 'error'))).toEqual({ kind: 'expired' });
  });
});

describe('UpdateRepoOrder', () => {
  let session: { IsLoggedOn: boolean; CreateLoginWindow: ReturnType<typeof vi.fn> };
  let to: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;
  let fetchMock: ReturnType<typeof vi.fn>;
  // Holds functions and not Response objects, because the body of a Response can be read only
  // once. Each fetch takes the next one.
  const answers: Array<() => Response> = [];

  beforeEach(() => {
    globalThis.VexoUSA = 'http://portal.test';
    sessionStorage.clear();
    session = { IsLoggedOn: true, CreateLoginWindow: vi.fn() };
    to = vi.fn();
    navigate = vi.fn();
    g.TavrinApp = { Session: session, Navigate: { To: to, Previous: vi.fn() }, mobileApp: { navigate, showLoading: vi.fn(), hideLoading: vi.fn() } };
    g.MySelf = { root: '../' };
    g.Customer = { UserId: 501 };
    // The array is shared by the tests of this group, so an answer one test did not use would
    // otherwise be given to the next.
    answers.length = 0;
    // An empty queue answers with a plain success, so tests queue only the replies that matter to
    // them.
    fetchMock = vi.fn(async () => (answers.shift() ?? (() => new Response('{"Status":"Complete"}')))());
    vi.stubGlobal('fetch', fetchMock);
    setAcceptTargetSource(() => ({ vehicleId: 5678, orderId: 9002, latitude: 33.75, longitude: -84.39 }));
  });
  // A follow-up left registered for 4 would be run by later tests in place of the built-in case.
  afterEach(() => {
    vi.unstubAllGlobals();
    setAcceptTargetSource(null);
    registerStatusFollowUp(4, null);
    delete g.TavrinApp;
    delete g.MySelf;
    delete g.Customer;
  });

  const sentBody = (i: number) => String((fetchMock.mock.calls[i] as unknown as [string, RequestInit])[1].body);

  // The login check comes before the record is built, so no request is made.
  it('opens the login view and sends nothing when the session is not logged on', async () => {
    session.IsLoggedOn = false;
    expect(await UpdateRepoOrder(9002, 6)).toEqual({ kind: 'login', status: 6 });
    expect(session.CreateLoginWindow).toHaveBeenCalledOnce();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('posts the record and the request type as a form, then returns to the main page after a cancel', async () => {
    expect(await UpdateRepoOrder(9001, 6)).toEqual({ kind: 'done', status: 6 });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://portal.test/Data/OstrevinMobile.aspx');
    expect(init.credentials).toBe('include');
    // Form encoding writes a space as a plus sign where encodeURIComponent writes %20, hence the
    // replacement.
    expect(sentBody(0)).toBe('ExistingRepoOrder=' + encodeURIComponent('{"jobStatus":6,"jID":9001}').replace(/%20/g, '+') + '&RequestType=SetRepoOrderStatus');
    expect(to).toHaveBeenCalledWith('../GPSAssets/MainMenu.html');
  });

  // The two error replies count as refusals, so the order is read to see whether it has status 8
  // already. That read gets the default success reply, which has no order list, so the refusal
  // stands.
  it.each([
    ['an error reply', () => new Response('{"Status":"Error","Message":"Repo order not found."}', { status: 404 }), { kind: 'error', status: 8, stage: 'status', message: 'Repo order not found.' }],
    ['an error reply with 200', () => new Response('{"Status":"Error","Message":"No."}'), { kind: 'error', status: 8, stage: 'status', message: 'No.' }],
    ['the expired-session reply', () => new Response('{"aaData":[["Session Expired"]]}'), { kind: 'login', status: 8 }],
    ['a page that is not JSON', () => new Response('<html></html>'), { kind: 'error', status: 8, stage: 'status', message: 'The portal sent an answer that is not a reply of the order service.' }],
  ])('does not count %s as done', async (_what, answer, result) => {
    answers.push(answer);
    expect(await UpdateRepoOrder(9002, 8)).toEqual(result);
    expect(to).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(session.CreateLoginWindow).toHaveBeenCalledTimes(result.kind === 'login' ? 1 : 0);
  });

  it.each([
    ['a decline', 8, '../GPSAssets/MainMenu.html'],
    ['a cancel', 6, '../GPSAssets/MainMenu.html'],
  ])('counts %s the portal refuses because the order already has that status as done (its reply was lost before)', async (_what, status, page) => {
    // The first answer refuses the change; the second shows the order already in the wanted
    // status, which turns the refusal into done and lets the follow-up open the main page.
    answers.push(() => Response.json({ Status: 'Error', Message: 'Repo order 9002 cannot change.' }, { status: 409 }));
    answers.push(() => Response.json({ d: [{ jID: 9002, jobStatus: status }] }));
    expect(await UpdateRepoOrder(9002, status)).toEqual({ kind: 'done', status });
    const [url, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
    expect(url).toBe('http://portal.test/Data/Ostrevin.aspx/LoadRepoOrderByID');
    expect(init.body).toBe('{"ID":"9002"}');
    expect(to).toHaveBeenCalledWith(page);
  });

  // An empty 502 is no refusal by the portal, so the order is not read afterwards and one request
  // is all there is.
  it('asks nothing more when the change failed on the way (the portal did not answer)', async () => {
    answers.push(() => new Response('', { status: 502 }));
    expect(await UpdateRepoOrder(9002, 8)).toMatchObject({ kind: 'error', stage: 'status' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('after an accept reloads the orders, keeps only the kept session keys and reopens the order', async () => {
    sessionStorage.setItem('CusUserID', '501');
    sessionStorage.setItem('TCagID', '6');
    // Not one of the kept session keys, so the clear after the reload must remove it.
    sessionStorage.setItem('RepoDeclinedForm', '{"jobComment":"x"}');
    const list = { d: [{ jID: 9002, jobStatus: 2 }] };
    answers.push(() => new Response('{"Status":"Complete"}'), () => new Response(JSON.stringify(list)));
    expect(await UpdateRepoOrder(9002, 2)).toEqual({ kind: 'done', status: 2 });
    const [url, init] = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
    expect(url).toBe('http://portal.test/Data/Ostrevin.aspx/LoadRepoOrderDataByAgent');
    expect(init.body).toBe('{"ID":501}');
    // The whole reply is stored, with its d wrapper, not just the array inside.
    expect(JSON.parse(sessionStorage.getItem('RepodataArray')!)).toEqual(list);
    expect(sessionStorage.getItem('CusUserID')).toBe('501');
    expect(sessionStorage.getItem('TCagID')).toBe('6');
    expect(sessionStorage.getItem('RepoDeclinedForm')).toBeNull();
    expect(navigate).toHaveBeenCalledOnce();
    const target = String(navigate.mock.calls[0][0]);
    // The vehicle and position come from the accept target source, not from the arguments of
    // UpdateRepoOrder. The middle of the address is left open, since it depends on the text the
    // page shows.
    expect(target).toMatch(/^\.\.\/GPSAssets\/Menu2Location\.html\?VehicleId=5678&Latitude=33\.75&Longitude=-84\.39&/);
    expect(target).toMatch(/&JID=9002$/);
  });

  // The store is cleared only once a proper order list has arrived, so a failed reload leaves the
  // old one. The stage is "reload" because the portal has already taken the accept.
  it('says so when the reload after an accept fails, keeping the stored list', async () => {
    sessionStorage.setItem('RepodataArray', '{"d":[]}');
    answers.push(() => new Response('{"Status":"Complete"}'), () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }));
    expect(await UpdateRepoOrder(9002, 2)).toEqual({ kind: 'error', status: 2, stage: 'reload', message: 'The portal answered 500 Internal Server Error.' });
    expect(sessionStorage.getItem('RepodataArray')).toBe('{"d":[]}');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('moves to In Process without leaving the screen', async () => {
    expect(await UpdateRepoOrder(9001, 3)).toEqual({ kind: 'done', status: 3 });
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(to).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('hands a taken success to the registered follow-up', async () => {
    // Without a stored report the record for 4 cannot be built and nothing would be sent.
    sessionStorage.setItem('RepoSuccessForm', JSON.stringify(success));
    const after = vi.fn(() => ({ kind: 'done' as const, status: 4 }));
    registerStatusFollowUp(4, after);
    expect(await UpdateRepoOrder(9001, 4)).toEqual({ kind: 'done', status: 4 });
    // The follow-up gets the record that was sent, and its own result becomes the result of
    // UpdateRepoOrder.
    expect(after).toHaveBeenCalledWith({ jobStatus: 4, jID: 9001, ...success });
  });
});
