// The checks every portal page's server half makes before it builds the page: the page login,
// the page's right, and the login state.
import { accessDeniedPage } from './documents';
import type { PortalAnswer, PortalRight, PortalSession } from './state';

export interface PageGuard {
  /** The one text the page consists of for a user who is not logged on, or the portal's login page. */
  notLoggedOn: string | { loginPage: true };
  /** The right the page needs, if any. */
  right?: PortalRight;
}

/**
 * What a page answers instead of itself, or null when it may be built: the login window when
 * the page login cannot read the session, the fixed text for a user who is not logged on, the
 * access-denied page without the right.
 */
export function guardPage(session: PortalSession, guard: PageGuard): PortalAnswer | null {
  if (session.login === 'unreadable') return { kind: 'loginWindow' };
  if (session.login !== 'on' || !session.user) {
    return typeof guard.notLoggedOn === 'string' ? { kind: 'text', text: guard.notLoggedOn } : { kind: 'loginWindow' };
  }
  if (guard.right && !session.user.rights[guard.right]) return { kind: 'html', html: accessDeniedPage(guard.right), status: 403 };
  return null;
}

/** The answer of a data service that needs a right the user lacks. */
export function refuseService(session: PortalSession, right: PortalRight): PortalAnswer | null {
  if (session.user?.rights[right]) return null;
  return { kind: 'json', body: { Status: 'Error', Message: 'Access denied.' }, status: 403 };
}
