// @vitest-environment node
// The simulator's command line prints where to go: the phone client and the portal's frame.
import { afterEach, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the command line as a separate process, waits for the address it prints and fetches the
 * page there. The process is held at file level so that the hook after the test ends it even when
 * an expectation fails.
 */
let child: ChildProcess | undefined;
afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

it('prints the portal frame\'s address, which serves the frame', async () => {
  const site = mkdtempSync(join(tmpdir(), 'sim-main-'));
  mkdirSync(join(site, 'Portal'));
  // The folder holds Default.html while the printed address ends in Default.aspx, so the fetch
  // also proves that the one answers for the other.
  writeFileSync(join(site, 'Portal', 'Default.html'), '<!doctype html><html><head><title>frame</title></head><body></body></html>');
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', SIM_SITE_DIR: site, SIM_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const printed = await new Promise<string>((resolve, reject) => {
    // A chunk may end before the address appears, so the text is gathered and searched again each
    // time.
    let out = '';
    child?.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Portal pages[^:]*: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // An early end fails at once with the output so far, instead of waiting out the 20 seconds;
    // once the address is found, this rejection has no effect.
    child?.on('exit', (code) => reject(new Error('the simulator ended (' + String(code) + '): ' + out)));
  });
  expect(printed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Portal\/Default\.aspx$/);
  const res = await fetch(printed);
  expect(res.status).toBe(200);
  expect(await res.text()).toContain('<title>frame</title>');
}, 20_000);
