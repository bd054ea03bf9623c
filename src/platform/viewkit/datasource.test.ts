/*
 * Exercises the data source through a fake transport that answers synchronously from a scripted
 * list of replies. The cases that need rows each build their own source and await a read first,
 * then set filters and check which ids remain in the view. The last case calls the field
 * conversion directly, without a source. The sample rows can be shared between cases because
 * taking in a reply copies each row before converting its fields.
 */
import { describe, expect, it } from 'vitest';
import { DataSource, convertField, type ReadOptions } from './datasource';

function source(replies: Array<unknown | Error>, pageSize = 0) {
  let n = 0;
  return new DataSource({
    pageSize,
    schema: {
      data: (r) => (r as { d: unknown }).d,
      model: { id: 'id', fields: { id: { type: 'number' }, status: { type: 'number' }, when: { type: 'date' } } },
    },
    transport: {
      read(o: ReadOptions) {
        // The last reply repeats once the list runs out, so a single entry serves any number of
        // reads.
        const r = replies[Math.min(n++, replies.length - 1)];
        if (r instanceof Error) o.error(r);
        else o.success(r);
      },
    },
  });
}

const rows = [
  { id: '1', status: '1', name: 'Atlanta', when: '2020-06-09T15:05:00' },
  { id: 2, status: 2, name: 'Macon', when: null },
  { id: 3, status: 3, name: null },
  { id: 4, status: 1, name: 'ATLANTIC CITY', when: 'not a date' },
];

describe('DataSource', () => {
  it('converts the typed fields and finds rows by id', async () => {
    const ds = source([{ d: rows }]);
    expect(await ds.read()).toBe(true);
    // The id arrives as the text '1'; looking it up by number works because rows are indexed after
    // conversion.
    const first = ds.get(1)!;
    expect(first.status).toBe(1);
    expect(first.when).toBeInstanceOf(Date);
    expect((first.when as Date).getFullYear()).toBe(2020);
    expect(ds.get(4)!.when).toBeNull();
    expect(ds.view()).toHaveLength(4);
  });

  // Row 3 has a null name, which compares as empty text: 'x' misses it, while an empty search text
  // keeps it.
  it.each([
    ['eq joined by or', { logic: 'or', filters: [{ field: 'status', operator: 'eq', value: 1 }, { field: 'status', operator: 'eq', value: 3 }] }, [1, 3, 4]],
    ['contains ignores case', { field: 'name', operator: 'contains', value: 'atlan' }, [1, 4]],
    ['a missing field matches only the empty text', { field: 'name', operator: 'contains', value: 'x' }, []],
    ['the empty text keeps every row', { field: 'name', operator: 'contains', value: '' }, [1, 2, 3, 4]],
    ['contains over numbers as text', { field: 'id', operator: 'contains', value: '2' }, [2]],
    ['{} removes the filter', {}, [1, 2, 3, 4]],
  ] as const)('filter: %s', async (_name, f, ids) => {
    const ds = source([{ d: rows }]);
    await ds.read();
    ds.filter(f as never);
    expect(ds.view().map((r) => r.id)).toEqual(ids);
  });

  it('keeps its filter across reads and its rows across a failed read', async () => {
    const more = [...rows, { id: 5, status: 1, name: 'Athens' }];
    const ds = source([{ d: rows }, new Error('down'), { d: more }]);
    await ds.read();
    ds.filter({ field: 'status', operator: 'eq', value: 1 });
    let errors = 0;
    ds.bind('error', () => errors++);
    expect(await ds.read()).toBe(false);
    expect(errors).toBe(1);
    expect(ds.view().map((r) => r.id)).toEqual([1, 4]);
    await ds.read();
    expect(ds.view().map((r) => r.id)).toEqual([1, 4, 5]);
    ds.filter(null);
    expect(ds.view()).toHaveLength(5);
  });

  it('shows at most one page of the filtered rows', async () => {
    // Status alternates 1, 2 starting at id 1, so status 2 falls on the even ids: 75 rows, under
    // the page of 100, ending with id 150.
    const many = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, status: (i % 2) + 1 }));
    const ds = source([{ d: many }], 100);
    await ds.read();
    expect(ds.view()).toHaveLength(100);
    expect(ds.total()).toBe(150);
    ds.filter({ field: 'status', operator: 'eq', value: 2 });
    expect(ds.view()).toHaveLength(75);
    expect(ds.view()[74].id).toBe(150);
  });

  it('reads ASP.NET dates and refuses unreadable numbers', () => {
    expect((convertField('date', '/Date(1591715100000)/') as Date).getTime()).toBe(1591715100000);
    expect(convertField('number', 'abc')).toBeNull();
    expect(convertField('number', '')).toBeNull();
    expect(convertField('number', '42')).toBe(42);
  });
});
