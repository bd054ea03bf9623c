// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { RETRY_IMPORT, RETRY_IMPORT_SOURCE, importSpecifier, rewriteChunk } from '../../scripts/vite-retry-imports';

describe('rewriteChunk', () => {
  // The file names carry Rollup's hash placeholders, as they stand before the final names are
  // known. Their braces and other signs have to be matched as plain text.
  it.each([
    ['a page entry one folder down', 'assets/GPSAssets/Menu2Location-!~{001}~.js', 'assets/channel-!~{00h}~.js', '../channel-!~{00h}~.js'],
    ['a chunk beside its target', 'assets/install-!~{002}~.js', 'assets/settings-!~{00a}~.js', './settings-!~{00a}~.js'],
  ])('%s: every import of the target goes through the loader', (_name, file, target, spec) => {
    // One target is imported twice, with different quotes and with a chained then, to show that
    // each import is replaced and the text around it kept.
    const code = `const a = () => import("${spec}");\nconst b = () => import('${spec}').then((m) => m.x);`;
    const out = rewriteChunk(code, file, [target]);
    expect(out.missing).toEqual([]);
    expect(out.code.startsWith(RETRY_IMPORT_SOURCE + '\n')).toBe(true);
    expect(out.code).toContain(`${RETRY_IMPORT}("${spec}",import.meta.url)`);
    expect(out.code).toContain(`${RETRY_IMPORT}('${spec}',import.meta.url).then((m) => m.x)`);
    // The loader's own source is cut off first, so that this looks only at the chunk's code.
    expect(out.code.slice(RETRY_IMPORT_SOURCE.length)).not.toMatch(/\bimport\(/);
  });

  it('names a target whose import it cannot find, and leaves a chunk without one as it was', () => {
    const code = 'export const x = 1;';
    // With nothing to rewrite the loader is not put in front either: the code comes back exactly
    // as given.
    expect(rewriteChunk(code, 'assets/a.js', ['assets/b.js'])).toEqual({ code, missing: ['assets/b.js'] });
  });

  it('does not touch an import of another chunk whose name ends the same', () => {
    // "./xsettings.js" also ends in "settings.js", so a match on the file name alone would send
    // the wrong import through the loader.
    const code = 'import("./xsettings.js"); import("./settings.js");';
    const out = rewriteChunk(code, 'assets/a.js', ['assets/settings.js']);
    expect(out.code).toContain('import("./xsettings.js")');
    expect(out.code).toContain(`${RETRY_IMPORT}("./settings.js",import.meta.url)`);
  });

  it('writes the address relative to the importing chunk', () => {
    // From a subfolder the path climbs with "../". Beside the target it still needs "./", because
    // a bare "x.js" is not a relative address in a module import.
    expect(importSpecifier('assets/GPSAssets/Main.js', 'assets/x.js')).toBe('../x.js');
    expect(importSpecifier('assets/Main.js', 'assets/x.js')).toBe('./x.js');
  });
});

describe('the loader in a chunk', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Run by Node itself, as a browser runs a chunk: a module holding the loader, importing a
  // chunk that is missing at first and appears later.
  it('asks again at a fresh address after a failure, then keeps to the address that worked', () => {
    dir = mkdtempSync(join(tmpdir(), 'retry-import-'));
    // The script loads twice while late.mjs is absent, writes it, then loads twice more. Each
    // evaluation of late.mjs makes a new stamp object, so "same" shows that the fourth load reused
    // the module. After two failures, the address that worked ends in retry=2.
    writeFileSync(join(dir, 'page.mjs'), `${RETRY_IMPORT_SOURCE}
import { writeFileSync } from 'node:fs';
const load = () => ${RETRY_IMPORT}('./late.mjs', import.meta.url);
const seen = [];
for (let i = 0; i < 2; i++) await load().then(() => seen.push('loaded'), () => seen.push('failed'));
writeFileSync(new URL('./late.mjs', import.meta.url), 'export const stamp = {};');
const first = await load();
const again = await load();
seen.push(first.stamp === again.stamp ? 'same' : 'other');
seen.push(globalThis.__chunkAddresses[new URL('./late.mjs', import.meta.url).href].at.replace(/^.*\\//, ''));
console.log(JSON.stringify(seen));
`);
    const out = execFileSync(process.execPath, [join(dir, 'page.mjs')], { encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual(['failed', 'failed', 'same', 'late.mjs?retry=2']);
  });
});
