// The content security policy sent with every reply. The pages carry a policy of their own in a
// meta element (scripts and styles); the reply header adds what a meta element cannot say or does
// not know: no framing by other origins, no plug-ins, no foreign <base> or form targets, and
// connections only to the portal and to the hosts that the settings name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Settings whose addresses the pages connect to: the portal, its keep-alive page, the map service. */
const CONNECT_SETTINGS = ['VexoUSA', 'KeepAliveUrl', 'MapServiceUrl'] as const;

/**
 * The origins named by the settings script other than the pages' own: a setting written as a
 * quoted absolute address counts; one made from the page's own origin (the default) does not.
 */
export function settingsOrigins(script: string): string[] {
  const out = new Set<string>();
  for (const name of CONNECT_SETTINGS) {
    const m = new RegExp(`\\bvar\\s+${name}\\s*=\\s*(['"])([^'"\\\\]*)\\1\\s*;`).exec(script);
    if (!m) continue;
    let url: URL;
    try {
      url = new URL(m[2]);
    } catch {
      continue;
    }
    if (url.protocol === 'https:' || url.protocol === 'http:') out.add(url.origin);
  }
  return [...out];
}

export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
  ].join('; ');
}

/** The policy for the site in `siteDir`, from its settings script (the pages' own origin only when there is none). */
export function sitePolicy(siteDir: string): string {
  const file = join(siteDir, 'settings.js');
  let origins: string[] = [];
  if (existsSync(file)) {
    try {
      origins = settingsOrigins(readFileSync(file, 'utf8'));
    } catch {
      origins = [];
    }
  }
  return contentSecurityPolicy(origins);
}
