// Where a request comes from: the checks that keep other pages (another port of this host, a
// sibling sub-domain, any other site) from acting with the agent's session, and that keep the
// control API to local test clients.
import type { IncomingMessage } from 'node:http';

/** The header the client's HTTP layer (and the portal's own pages) add to every request they send. */
export const REQUESTED_WITH_HEADER = 'X-Requested-With';
export const REQUESTED_WITH_VALUE = 'XMLHttpRequest';

/** The origin the request was sent to, as the browser writes it in `Origin`. */
export function ownOrigin(req: IncomingMessage): string {
  return `http://${req.headers.host ?? ''}`;
}

/**
 * A request that changes the portal's state is taken only from the portal's own pages: it carries
 * the custom header (which a form, an image, a link or a cross-origin script cannot add without
 * the portal's consent), and the browser says it came from this very origin. A same-site page
 * (another port, a sibling sub-domain) is not this origin. A client that sends no fetch metadata
 * must at least not name another origin.
 */
export function fromOwnPage(req: IncomingMessage): boolean {
  if (req.headers[REQUESTED_WITH_HEADER.toLowerCase()] !== REQUESTED_WITH_VALUE) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = req.headers.origin;
  return origin === undefined || origin === ownOrigin(req);
}

/** The host name of the `Host` header, without port and brackets, in lower case. */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(1, end) : '';
  }
  const colon = h.indexOf(':');
  return colon >= 0 ? h.slice(0, colon) : h;
}

/**
 * The request was addressed to a loopback name. A page of another site that has pointed its own
 * name at 127.0.0.1 (DNS rebinding) still sends its own name as `Host`, so it is told apart here.
 */
export function isLoopbackHost(req: IncomingMessage): boolean {
  const name = hostName(req.headers.host);
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
