// Browser-test fixtures: one portal simulator per Playwright worker, reset before every test.
//
//   import { test, expect } from './fixtures';
//   test('...', async ({ page, sim }) => {
//     await sim.logon(page);                       // the page's context is logged on as the demo agent
//     await sim.scenario({ state: 'fail' });        // switches, see sim/server.ts applyScenario
//     await page.goto('index.html');                // baseURL is the simulator
//     expect((await sim.log()).filter((e) => e.service === 'State')).toHaveLength(1);
//   });
import { test as base, expect, type Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../../sim/server';
import type { LogEntry } from '../../sim/state';

export interface SimFixture {
  /** The simulator's address, without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The portal frame's address, as `npm start` prints it. */
  portalUrl: string;
  /** The demo agent's user name and password. */
  user: string;
  password: string;
  reset(): Promise<void>;
  /** POST /__sim/scenario: applies switches and returns the scenario now in force. */
  scenario(switches: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The requests the simulator received, oldest first; optionally only one service's (e.g. "SetSelected"). */
  log(service?: string): Promise<LogEntry[]>;
  /** Logs the page's browser context on (the demo agent, or another agent by user name). */
  logon(page: Page, user?: string): Promise<void>;
  /** Any other control request, e.g. control('POST', 'clock', { advanceMs: 20000 }). */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

async function call<T>(url: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/__sim/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`simulator control ${method} ${path} failed: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

export const test = base.extend<{ sim: SimFixture }, { simServer: Simulator }>({
  simServer: [
    async ({}, use) => {
      const server = await startSimulator({ port: 0, quiet: true, siteDir: process.env.BUILD_OUT || undefined });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ simServer }, use) => {
    await use(simServer.url + '/');
  },

  sim: [
    async ({ simServer }, use) => {
      const { url } = simServer;
      const fixture: SimFixture = {
        url,
        portalUrl: simServer.portalUrl,
        user: simServer.user,
        password: simServer.password,
        reset: async () => { await call(url, 'POST', 'reset'); },
        scenario: (switches) => call(url, 'POST', 'scenario', switches),
        log: (service) => call<LogEntry[]>(url, 'GET', service ? `log?service=${encodeURIComponent(service)}` : 'log'),
        logon: async (page, user) => {
          const res = await page.context().request.post(`${url}/__sim/logon`, { data: user ? { user } : {} });
          if (!res.ok()) throw new Error(`simulator logon failed: ${res.status()} ${await res.text()}`);
        },
        control: (method, path, body) => call(url, method, path, body),
      };
      await fixture.reset();
      await use(fixture);
    },
    { auto: true },
  ],
});

export { expect };
