// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decideErrorPage, type ErrorPageInput } from './errorpage';

/**
 * Builds a request for the error page's own address by a logged-on user, with no query. `over` is
 * spread last, so a row can replace any default, `takeErrorBody` included.
 */
function input(over: Partial<ErrorPageInput> & { errorBody?: string }): ErrorPageInput {
  let body = over.errorBody;
  return {
    path: '/ui/Error.aspx',
    rawQuery: '',
    login: 'on',
    // Mimics the session's one-time error text: the first call returns it and clears the closure's
    // `body`, so later calls give undefined, which `decideErrorPage` reads as blank.
    takeErrorBody: () => {
      const t = body;
      body = undefined;
      return t;
    },
    ...over,
  };
}

const SESSION_EXPIRED = { Status: 'Error', aaData: [['Session Expired']] };

describe('the error page decides', () => {
  // The rows also pin the order of the rules: `ex=y` beats a failed address, as the Landmarks row
  // shows, and a session text comes next. `/data/Nothing.aspx` counts as a data request because
  // the path's first segment is compared in lower case. The default path starts with `ui`, which
  // adds no address to the text, hence the blank details of the empty row.
  it.each<[string, Partial<ErrorPageInput> & { errorBody?: string }, unknown]>([
    ['a logged-on user\'s failed data request: the login reply',
      { aspxerrorpath: '/Data/Alerts.aspx' }, { kind: 'json', body: { Status: 'Error', aaData: [['']] } }],
    ['the same for a user who is not logged on: the expired-session reply, so the client asks for a login',
      { aspxerrorpath: '/Data/Alerts.aspx', login: 'off' }, { kind: 'json', body: SESSION_EXPIRED }],
    ['the same when the login state cannot be read',
      { aspxerrorpath: '/Data/Alerts.aspx', login: 'unreadable' }, { kind: 'json', body: SESSION_EXPIRED }],
    ['a data request told by its RequestType',
      { aspxerrorpath: '/ControPanels/VehicleGroups/Edit.aspx', requestType: 'GetVehicleList' }, { kind: 'json', body: { Status: 'Error', aaData: [['']] } }],
    ['a missing data address answered in place',
      { path: '/data/Nothing.aspx', login: 'off' }, { kind: 'json', body: SESSION_EXPIRED }],
    ['a failed portal page: the support page with its address',
      { aspxerrorpath: '/ControPanels/AlertManager/Main.aspx' }, { kind: 'page', errorText: 'Web page Error: /ControPanels/AlertManager/Main.aspx' }],
    ['a missing page answered in place: its first segment',
      { path: '/ControPanels/Nope.aspx' }, { kind: 'page', errorText: 'Web page Error: ControPanels' }],
    ['the page asked by itself: no details',
      {}, { kind: 'page', errorText: '' }],
    ['a page\'s own error (ex=y) on a page',
      { ex: 'y', errorCode: '1042' }, { kind: 'page', errorText: '1042: Unexpected error has occurred and has been reported to our IT staff.' }],
    ['a page\'s own error (ex=y) of a data request',
      { ex: 'y', errorCode: '77', aspxerrorpath: '/Data/Landmarks.aspx' },
      { kind: 'json', body: { Status: 'Error', Message: '77: Unexpected error has occurred and has been reported to our IT staff.' } }],
    ['an error text left in the session, on a page',
      { errorBody: 'The report could not be made.' }, { kind: 'page', errorText: 'The report could not be made.' }],
    ['an error text left in the session, for a data request',
      { errorBody: 'No such landmark.', requestType: 'Get' }, { kind: 'json', body: { Status: 'Error', Message: 'No such landmark.' } }],
  ])('%s', (_what, over, expected) => {
    expect(decideErrorPage(input(over))).toEqual(expected);
  });

  // Only the last path segment, in lower case, picks the target, so `/old/dp1.asp` matches too. A
  // query without "&" is taken whole as the login code and encoded, turning `x y=1` into
  // `x%20y%3D1`; one with "&" is passed on unchanged. `main.asp` drops its query.
  it.each([
    ['/DP1.ASP', 'abc', '/ui/integration/dp2_dms.aspx?loginCode=abc'],
    ['/dp2_dms.asp', 'x y=1', '/ui/integration/dp2_dms.aspx?loginCode=x%20y%3D1'],
    ['/old/dp1.asp', 'a=1&b=2', '/ui/integration/dp2_dms.aspx?a=1&b=2'],
    ['/RemoteAuthentication.asp', 'u=5', '/RemoteAuthentication.aspx?u=5'],
    ['/dms_frame.asp', 'v=1', '/ui/integration/DMS_Frame.aspx?v=1'],
    ['/LoginRedirect_DMS.asp', 'v=2', '/ui/integration/DMS_Frame.aspx?v=2'],
    ['/main.asp', 'q=1', '/index'],
  ])('sends the old address %s?%s on to %s', (path, rawQuery, location) => {
    expect(decideErrorPage(input({ path, rawQuery }))).toEqual({ kind: 'redirect', location });
  });

  it('shows an error text left in the session once', () => {
    // Both calls must share this one object, since the text lives in its closure; a second
    // `input()` would start with the text again.
    const once = input({ errorBody: 'Report failed.' });
    expect(decideErrorPage(once)).toEqual({ kind: 'page', errorText: 'Report failed.' });
    expect(decideErrorPage(once)).toEqual({ kind: 'page', errorText: '' });
  });

  // The kind of request is settled before the session is read, so the catch branch still knows
  // whether to send JSON. The error text is still blank at that point, so the page row gets no
  // "Web page Error" for `/Reports/Main.aspx`.
  it.each<[string, Partial<ErrorPageInput>, unknown]>([
    ['a data request still gets JSON', { aspxerrorpath: '/Data/Alerts.aspx', login: 'off' }, { kind: 'json', body: SESSION_EXPIRED }],
    ['a page request gets the support page', { aspxerrorpath: '/Reports/Main.aspx' }, { kind: 'page', errorText: '' }],
  ])('when deciding fails, %s', (_what, over, expected) => {
    const broken = input({
      ...over,
      takeErrorBody: () => {
        throw new Error('session store down');
      },
    });
    expect(decideErrorPage(broken)).toEqual(expected);
  });
});
