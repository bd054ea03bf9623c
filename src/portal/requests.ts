// Requests of the portal pages: GETs to the portal's services by site-relative paths, with their
// fields in the query (every value encoded), through the client's one HTTP layer. A reply that
// says "Error", or that the session has expired, counts as a failure like an HTTP error.
import { getJSON, isSessionExpiredReply, type PendingRequest } from '../platform/http';

/** The one text the portal pages show when a request of theirs fails. */
export const CONTACT_ERROR = 'Error contacting server.';

export class PortalRequestError extends Error {
  constructor(readonly reason: 'failed' | 'refused' | 'expired', message: string) {
    super(message);
  }
}

function refusal(reply: unknown): PortalRequestError | null {
  if (isSessionExpiredReply(reply)) return new PortalRequestError('expired', 'Session Expired');
  if (reply && typeof reply === 'object' && (reply as { Status?: unknown }).Status === 'Error') {
    const m = (reply as { Message?: unknown }).Message;
    return new PortalRequestError('refused', typeof m === 'string' ? m : 'Error');
  }
  return null;
}

/** GET of a portal service (`path` like "/Data/Alerts.aspx"); the query keys are sent in their order. */
export function portalGet<T>(path: string, query: Record<string, unknown>): Promise<T> {
  return answered(getJSON<T>(path, query));
}

/**
 * GET of a portal service with a query already written out (keys may repeat, each value encoded
 * by its writer), like "RequestType=New&exception=1&id=-1&label=Home%20lot".
 */
export function portalGetQuery<T>(path: string, queryText: string): Promise<T> {
  return answered(getJSON<T>(path + '?' + queryText.replace(/^[?&]+/, '')));
}

function answered<T>(request: PendingRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request
      .done((reply) => {
        const refused = refusal(reply);
        if (refused) reject(refused);
        else resolve(reply);
      })
      .fail((f) => reject(new PortalRequestError('failed', `${f.status} ${f.statusText}`)));
  });
}
