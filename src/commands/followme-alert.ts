// The follow-me e-mail alert: the portal registers the mode's stopped and moving events for the
// address the agent gives when starting the mode, and ends the alert when the mode is
// cancelled (`/Data/Alerts2.aspx`, RequestType=QPEP). The request carries its values in the
// query string, every one encoded (an address with "+" arrives as typed), declares a JSON body
// that it does not send, and expects JSON; its reply or failure is only logged.
import { pageMethod, portalUrl, withQuery, type PendingRequest, type RequestOptions } from '../platform/http';

export const ALERT_PATH = '/Data/Alerts2.aspx';

/**
 * Registers (1 Quickpace, 3 Evenpace, with the address) or ends (2, 4) the mode's alert;
 * `keepalive` lets it go out while the page is being reopened.
 */
export function sendFollowMeAlert(statusType: number, vehicleId: string, email?: string, keepalive = false): PendingRequest<{ d: unknown }> {
  const query: Record<string, unknown> = { RequestType: 'QPEP', statusType, vehicleId };
  if (email !== undefined) query.statNotifyEmail = email;
  const opts: RequestOptions | undefined = keepalive ? { keepalive } : undefined;
  const req = pageMethod<unknown>(withQuery(portalUrl(ALERT_PATH), query), '', opts);
  req
    .done((reply) => console.log('QPEP alert ' + statusType + ': ' + JSON.stringify(reply)))
    .fail((f) => console.log('QPEP alert ' + statusType + ' failed: ' + f.error + ' ' + f.status));
  return req;
}

/**
 * The alert's address as typed: empty (no mail wanted) or exactly one address, something, "@",
 * something, ".", something, with no blanks, commas or semicolons anywhere.
 */
export function isAlertEmail(text: string): boolean {
  const t = text.trim();
  return t === '' || /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/.test(t);
}
