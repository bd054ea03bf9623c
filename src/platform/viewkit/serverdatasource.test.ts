/*
 * Drives the paged data source with a hand-operated transport, so each test decides when and in
 * which order replies arrive. A read or next call puts its request in the pending list at once,
 * and the returned promise settles only after that request is answered. Tests therefore keep the
 * promise, answer, and only then await it; awaiting first would hang.
 */
import { describe, expect, it } from 'vitest';
import { ServerDataSource, type ServerReadOptions } from './serverdatasource';

/** A server of `total` numbered rows; each request waits until the test answers it. */
function server(total: number) {
  const pending: ServerReadOptions[] = [];
  const ds = new ServerDataSource({
    pageSize: 40,
    schema: { total: 'Total', data: 'history' },
    sort: { field: 'LocTime', dir: 'desc' },
    transport: { read: (o) => pending.push(o) },
  });
  const answer = (i = 0, t = total) => {
    // Removing the request shifts later ones down, so an index counts only the requests still
    // waiting.
    const o = pending.splice(i, 1)[0];
    const first = o.data.skip;
    // The last page is cut at the total: with 95 rows, page 3 skips 80 and gets min(40, 15) = 15
    // rows.
    const n = Math.max(0, Math.min(o.data.take, t - first));
    o.success({ Total: t, history: Array.from({ length: n }, (_, k) => ({ n: first + k })) });
  };
  return { ds, pending, answer };
}

describe('ServerDataSource', () => {
  it('pages through the range: page 1 replaces, next pages append, and it stops at the total', async () => {
    const { ds, pending, answer } = server(95);
    const ends: unknown[] = [];
    ds.bind('requestEnd', (e) => ends.push(e));
    const first = ds.read();
    expect(pending[0].data).toEqual({ page: 1, pageSize: 40, skip: 0, take: 40, sort: [{ field: 'LocTime', dir: 'desc' }] });
    answer();
    expect(await first).toBe(true);
    expect(ds.data()).toHaveLength(40);
    expect(ds.hasMore()).toBe(true);

    const second = ds.next();
    expect(await ds.next()).toBe(false); // one next page at a time
    expect(pending).toHaveLength(1);
    expect(pending[0].data.page).toBe(2);
    answer();
    await second;
    const third = ds.next();
    answer();
    await third;
    expect(ds.data().map((r) => r.n)).toEqual(Array.from({ length: 95 }, (_, k) => k));
    expect(ds.hasMore()).toBe(false);
    // Three pages of 40 cover 120 rows, past the total of 95, so the call resolves false without
    // reaching the transport.
    expect(await ds.next()).toBe(false);
    expect(pending).toHaveLength(0);
    expect(ends).toHaveLength(3);

    // a re-read starts at the first page again
    const again = ds.read();
    answer();
    await again;
    expect(ds.data()).toHaveLength(40);
    expect(ds.page()).toBe(1);
  });

  it('keeps only the latest read: an earlier reply that comes later is dropped without events', async () => {
    const { ds, pending, answer } = server(3);
    const ends: unknown[] = [];
    ds.bind('requestEnd', (e) => ends.push(e));
    const older = ds.read();
    const newer = ds.read();
    answer(1, 1); // the newer read answers first with 1 row
    answer(0, 3);
    expect(await newer).toBe(true);
    // The overtaken read still settles, with false, so its caller is not left waiting, and it adds
    // no requestEnd event.
    expect(await older).toBe(false);
    expect(ds.data()).toHaveLength(1);
    expect(ds.total()).toBe(1);
    expect(ends).toHaveLength(1);
  });

  // The first two replies count as a total of 0. In the third, 40 < 500 would promise more, but an
  // empty page ends the paging; otherwise an endless list would keep asking.
  it.each([
    ['no total', { history: [] }],
    ['a total that is not a number', { Total: 'lots', history: [{ n: 1 }] }],
    ['a total the pages never reach', { Total: 500, history: [] }],
  ])('asks for no further page after %s', async (_name, reply) => {
    const pending: ServerReadOptions[] = [];
    const ds = new ServerDataSource({ pageSize: 40, schema: { total: 'Total', data: 'history' }, transport: { read: (o) => pending.push(o) } });
    const r = ds.read();
    pending.shift()!.success(reply);
    await r;
    expect(ds.hasMore()).toBe(false);
    expect(await ds.next()).toBe(false);
  });

  it('a failed page keeps the rows and ends the request as failed', async () => {
    const { ds, pending, answer } = server(95);
    const r = ds.read();
    answer();
    await r;
    const ends: Array<{ ok: boolean }> = [];
    ds.bind('requestEnd', (e) => ends.push(e as { ok: boolean }));
    const n = ds.next();
    pending.shift()!.error({ status: 500 });
    expect(await n).toBe(false);
    expect(ds.data()).toHaveLength(40);
    expect(ends).toEqual([expect.objectContaining({ ok: false, page: 2 })]);
    // A failure leaves the last page at 1 and the total at 95, so 1 * 40 < 95 still holds.
    expect(ds.hasMore()).toBe(true); // scrolling again asks for page 2 again
  });
});
