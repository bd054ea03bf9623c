// The portal's error page, /ui/Error.aspx: what it answers for a request that failed.
//
// A data request (a service under /Data/, or one with a RequestType) always gets JSON the
// requesting script can read; a page request gets the support page with the error text; a
// few old addresses are sent on to their current pages.
//
// A user who is not logged on gets the expired-session reply, as when the login state cannot be
// read, so that a client asks for a new login instead of showing a dead error. Whatever goes
// wrong while deciding, a data request still gets JSON.
import type { LoginState, PortalRequest } from './state';

export const ERROR_PAGE_PATH = '/ui/Error.aspx';

export type ErrorPageAnswer =
  | { kind: 'redirect'; location: string }
  | { kind: 'json'; body: Record<string, unknown> }
  /** The support page, showing `errorText` behind "show details" when it is not blank. */
  | { kind: 'page'; errorText: string };

/** The error page's inputs beside the request itself. */
export interface ErrorPageInput {
  /** The request path: the page's own, or the missing address it answers for. */
  path: string;
  /** The raw query string, without "?". */
  rawQuery: string;
  aspxerrorpath?: string;
  requestType?: string;
  ex?: string;
  errorCode?: string;
  login: LoginState;
  /** The session's `error_body`, taken once. */
  takeErrorBody(): string | undefined;
}

const UNEXPECTED = ': Unexpected error has occurred and has been reported to our IT staff.';

/** The login reply's member: the user logged on, or the session to be asked for again. */
function loginMember(login: LoginState): unknown[][] {
  return login === 'on' ? [['']] : [['Session Expired']];
}

function loginReply(login: LoginState): Record<string, unknown> {
  return { Status: 'Error', aaData: loginMember(login) };
}

function errorReply(message: string): Record<string, unknown> {
  return { Status: 'Error', Message: message };
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The old addresses and where they live now, by the path's last segment in lower case. */
function redirectFor(path: string, rawQuery: string): string | undefined {
  const last = (segments(path).pop() ?? '').toLowerCase();
  switch (last) {
    case 'dp2_dms.asp':
    case 'dp1.asp':
      return rawQuery.includes('&')
        ? '/ui/integration/dp2_dms.aspx?' + rawQuery
        : '/ui/integration/dp2_dms.aspx?loginCode=' + encodeURIComponent(rawQuery);
    case 'remoteauthentication.asp':
      return '/RemoteAuthentication.aspx?' + rawQuery;
    case 'dms_frame.asp':
    case 'loginredirect_dms.asp':
      return '/ui/integration/DMS_Frame.aspx?' + rawQuery;
    case 'main.asp':
      return '/index';
    default:
      return undefined;
  }
}

/** The old login hand-off addresses, whose query is a login code (or holds one). */
export function carriesLoginCode(path: string): boolean {
  return redirectFor(path, '') !== undefined && (segments(path).pop() ?? '').toLowerCase() !== 'main.asp';
}

function isDataRequest(input: ErrorPageInput): boolean {
  if ((input.requestType ?? '') !== '') return true;
  if ((input.aspxerrorpath ?? '').includes('/Data/')) return true;
  const first = segments(input.path)[0] ?? '';
  return first.toLowerCase().includes('data');
}

/** Decides the error page's answer, in the portal's order of rules. */
export function decideErrorPage(input: ErrorPageInput): ErrorPageAnswer {
  const login = input.login;
  let data = false;
  let errorText = '';
  try {
    data = isDataRequest(input);
    const location = redirectFor(input.path, input.rawQuery);
    if (location !== undefined) return { kind: 'redirect', location };

    const fromSession = input.takeErrorBody() ?? '';
    errorText = fromSession;

    if ((input.ex ?? '').toLowerCase() === 'y') {
      const message = (input.errorCode ?? '') + UNEXPECTED;
      return data ? { kind: 'json', body: errorReply(message) } : { kind: 'page', errorText: message };
    }
    if (fromSession !== '') {
      return data ? { kind: 'json', body: errorReply(fromSession) } : { kind: 'page', errorText: fromSession };
    }
    const failed = input.aspxerrorpath ?? '';
    if (failed !== '') {
      return data ? { kind: 'json', body: loginReply(login) } : { kind: 'page', errorText: 'Web page Error: ' + failed };
    }
    if (data) return { kind: 'json', body: loginReply(login) };
    const first = segments(input.path)[0];
    if (first !== undefined && first.toLowerCase() !== 'ui') return { kind: 'page', errorText: 'Web page Error: ' + first };
    return { kind: 'page', errorText: '' };
  } catch {
    return data ? { kind: 'json', body: loginReply(login) } : { kind: 'page', errorText };
  }
}

/** The error page's inputs of a request answered by it (at its own address or in place of another). */
export function errorPageInput(req: PortalRequest, aspxerrorpath?: string): ErrorPageInput {
  return {
    path: req.path,
    rawQuery: req.rawQuery,
    aspxerrorpath: aspxerrorpath ?? req.query.get('aspxerrorpath'),
    requestType: req.query.get('RequestType'),
    ex: req.query.get('ex'),
    errorCode: req.query.get('errorCode'),
    login: req.session.login,
    takeErrorBody: () => req.session.takeErrorBody(),
  };
}
