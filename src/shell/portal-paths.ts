// The portal's addresses that a page's start-up asks first: the session check, the customer
// record, the language script. The start-up's own requests and the early script that sends
// them ahead (src/pages/location-ahead.ts) build them here, so both ask the same.
import { portalUrl } from '../platform/http';

export const STATE_PATH = '/Data/State.aspx';
export const CUSTOMER_PATH = '/js/Customer.aspx';

/** The language script of `code`, with the version the start-ups ask for. */
export function languageScriptUrl(code = 'en', version: string | null = '3'): string {
  const path = `/Data/Language/${code}/vexo.aspx.js` + (version ? `?v=${encodeURIComponent(version)}` : '');
  return portalUrl(path);
}
