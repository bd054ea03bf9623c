// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startSimulator, type Simulator } from './server';
import { negotiateEncoding } from './compression';
import { languageScript } from './services/session';
import { raw } from './testkit';

/**
 * Starts one simulator over a small temporary site and requests files and portal replies from it,
 * checking the encoding header, the length and the decoded body against the source text. The last
 * group calls negotiateEncoding directly, without a server. The server and the site directory are
 * shared by the HTTP tests and nothing resets them in between, so a switch set or a file written
 * in one test is still there for the next.
 */
let sim: Simulator;
let site: string;
/**
 * 11 + 200 × 32 = 6411 characters, all ASCII, so the string length is also the byte length. That
 * is well over the 1024-byte minimum and repetitive enough to shrink a lot.
 */
const script = 'var x = 1;\n' + '/* a line of the page script */\n'.repeat(200);
/**
 * At 4096 bytes it passes the size minimum, so only its image type can keep it unencoded.
 */
const picture = Buffer.alloc(4096, 7);

beforeAll(async () => {
  site = join(mkdtempSync(join(tmpdir(), 'sim-gz-')), 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'assets', 'page.js'), script);
  writeFileSync(join(site, 'assets', 'small.css'), 'body { margin: 0 }');
  writeFileSync(join(site, 'assets', 'photo.png'), picture);
  sim = await startSimulator({ port: 0, siteDir: site, quiet: true });
});

afterAll(async () => {
  await sim.close();
});

/**
 * Decodes by the encoding the test expects, not by the reply's header; a body in another format
 * makes the decompressor throw.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('compression of what the simulator serves', () => {
  // Weights decide: "br;q=0, gzip;q=0.8" gives br 0 and gzip 0.8, so gzip; "*" gives both 1, and
  // brotli wins the tie.
  it.each([
    ['the browser accepts brotli', 'gzip, deflate, br, zstd', 'br'],
    ['only gzip is accepted', 'gzip', 'gzip'],
    ['brotli is refused by weight', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['any encoding is accepted', '*', 'br'],
    ['no encoding is accepted', 'identity', undefined],
    ['the request says nothing', undefined, undefined],
  ])('a script when %s', async (_what, accept, expected) => {
    const res = await raw(sim.port, '/assets/page.js', accept ? { headers: { 'Accept-Encoding': accept } } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(Number(res.headers['content-length'])).toBe(res.buffer.length);
    // Expected even in the rows without encoding, because a cache must know that the reply depends
    // on the header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decoded(expected, res.buffer).toString('utf8')).toBe(script);
    if (expected) expect(res.buffer.length).toBeLessThan(script.length / 4);
  });

  it.each([
    ['a body under 1 KB', '/assets/small.css', 'GET'],
    ['a picture that is compressed already', '/assets/photo.png', 'GET'],
    ['a HEAD request', '/assets/page.js', 'HEAD'],
  ])('leaves %s as it is', async (_what, path, method) => {
    const res = await raw(sim.port, path, { method, headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // HEAD has no body to measure, so the header must give the plain size, 6411.
    if (method === 'GET') expect(Number(res.headers['content-length'])).toBe(res.buffer.length);
    else expect(Number(res.headers['content-length'])).toBe(script.length);
  });

  it('a reply lost on its way back (the drop switch) still sends its head, unencoded', async () => {
    // A reply due for compression holds its head back until the body ends, so status 200 can be
    // seen here only if the head is released early, as flushHeaders does. A later test needs this
    // same address to answer in full, so the switch must be used up by this request.
    sim.scenario({ drop: { Language: 1 } });
    await expect(raw(sim.port, '/Data/Language/en/vexo.aspx.js?v=3', { headers: { 'Accept-Encoding': 'br' } })).rejects.toThrow(
      /cut off after the headers \(status 200\)/,
    );
  });

  it('a static file changed on disk is served changed, not from what was encoded before', async () => {
    const file = join(site, 'assets', 'changing.js');
    const first = script.replace('var x = 1', 'var x = 2');
    writeFileSync(file, first);
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    const get = async () => brotliDecompressSync((await raw(sim.port, '/assets/changing.js', { headers: { 'Accept-Encoding': 'br' } })).buffer).toString('utf8');
    expect(await get()).toBe(first);
    // The repeat can be answered from the kept encoding, which must decode to the same text.
    expect(await get()).toBe(first);
    const second = script.replace('var x = 1', 'var x = 3');
    // the same length and date: only the content tells them apart
    writeFileSync(file, second);
    // Without resetting the date, a cache keyed on date and length would notice the change and the
    // test would prove nothing.
    utimesSync(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(await get()).toBe(second);
  });

  it("encodes the portal's own replies too: a server-made script and a JSON reply", async () => {
    const lang = await raw(sim.port, '/Data/Language/en/vexo.aspx.js?v=3', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(lang.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(lang.buffer).toString('utf8')).toBe(languageScript('en'));
    const help = await raw(sim.port, '/__sim/help', { headers: { 'Accept-Encoding': 'br' } });
    // Also requires the help reply to stay at 1024 bytes or more; a shorter one would go out
    // plain.
    expect(help.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(help.buffer).toString('utf8'))).toHaveProperty('requests');
  });
});

describe('negotiateEncoding', () => {
  // Names are matched in lower case and a missing q counts as 1, so "br;q=0.5, gzip" compares 0.5
  // with 1 and picks gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
  ])('%j gives %s', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });
});
