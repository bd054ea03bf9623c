/*
 * Runs ListView on a ServerDataSource whose transport answers nothing by itself: each read waits
 * in a pending array until the test answers the oldest one with a page of rows. A test therefore
 * starts a read or loadMore, answers it, and only then awaits the promise; awaiting first would
 * hang. The cases follow rows from the data source to the drawn items, and taps on those items
 * back to their rows.
 */
import { describe, expect, it } from 'vitest';
import { ListView, PULL_THRESHOLD } from './listview';
import { ServerDataSource, type ServerReadOptions } from './serverdatasource';
import { escapeHtml } from './template';

function setup(clicks: unknown[] = []) {
  const pending: ServerReadOptions[] = [];
  const ds = new ServerDataSource({ pageSize: 2, schema: { total: 'Total', data: 'history' }, transport: { read: (o) => pending.push(o) } });
  const host = document.createElement('div');
  document.body.append(host);
  const list = new ListView(host, { dataSource: ds, template: (r) => '<b>' + escapeHtml(r.name) + '</b>', click: (e) => clicks.push(e.dataItem) });
  // Shifting the request out means pending later holds only unanswered reads. A total of 5 with
  // pages of 2 leaves a further page for loadMore.
  const answer = (names: string[], total = 5) => pending.shift()!.success({ Total: total, history: names.map((name) => ({ name })) });
  return { ds, host, list, pending, answer };
}

describe('ListView', () => {
  it('appends a further page under the rows shown, without drawing them again', async () => {
    const clicks: unknown[] = [];
    const { ds, list, answer } = setup(clicks);
    const r = ds.read();
    answer(['a', '<i>b</i>']);
    await r;
    const firstItem = list.items()[0];
    const more = list.loadMore();
    answer(['c', 'd']);
    await more;
    expect(list.items().map((li) => li.textContent)).toEqual(['a', '<i>b</i>', 'c', 'd']);
    // Compares identity, not text: refresh() would rebuild the list through innerHTML and put a
    // new element here.
    expect(list.items()[0]).toBe(firstItem);
    // The tap lands on the inner element, so onClick must climb to the li. Its index is 4 rows in
    // view - 2 appended + 0 = 2, the row "c".
    (list.items()[2].querySelector('b') as HTMLElement).click();
    expect(clicks).toEqual([{ name: 'c' }]);
  });

  // The threshold is 60, so the pulls are 70 and 50 px, one on each side of it.
  it.each([
    [PULL_THRESHOLD + 10, 1],
    [PULL_THRESHOLD - 10, 0],
  ])('a pull of %i px from the top reads the first page again %i times', async (dy, reads) => {
    const { ds, host, pending, answer } = setup();
    const r = ds.read();
    answer(['a']);
    await r;
    host.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientY: 100, button: 0 }));
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 100 + dy }));
    expect(host.querySelector<HTMLElement>('.vk-listview-pull')!.hidden).toBe(false);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(pending).toHaveLength(reads);
    expect(pending[0]?.data.page).toBe(reads ? 1 : undefined);
    expect(host.querySelector<HTMLElement>('.vk-listview-pull')!.hidden).toBe(true);
  });
});

describe('ListView search field', () => {
  it('keeps the rows whose field holds the typed text, in any letter case, also in pages that come later', async () => {
    const clicks: unknown[] = [];
    const pending: ServerReadOptions[] = [];
    const ds = new ServerDataSource({ pageSize: 2, schema: { total: 'Total', data: 'd' }, transport: { read: (o) => pending.push(o) } });
    const host = document.createElement('div');
    document.body.append(host);
    const list = new ListView(host, {
      dataSource: ds,
      template: (r) => escapeHtml(r.text),
      search: { field: 'text', placeholder: 'Search' },
      click: (e) => clicks.push(e.dataItem),
    });
    const answer = (texts: string[]) => pending.shift()!.success({ Total: 4, d: texts.map((text) => ({ text })) });
    const r = ds.read();
    answer(['Lot closed Friday', 'New keys policy']);
    await r;
    const field = list.searchField!;
    expect(field.placeholder).toBe('Search');
    field.value = 'FRI';
    // Assigning value from code fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    expect(list.items().map((li) => li.textContent)).toEqual(['Lot closed Friday']);
    const more = list.loadMore();
    answer(['Holiday hours', 'Friday pay-outs']);
    await more;
    expect(list.items().map((li) => li.textContent)).toEqual(['Lot closed Friday', 'Friday pay-outs']);
    // This is the second item drawn but the fourth row held: skipped rows still count, so its
    // index is (4 - 2) + 1 = 3. Looking up the drawn position 1 would hand over "New keys policy".
    list.items()[1].click();
    expect(clicks).toEqual([{ text: 'Friday pay-outs' }]);
    // The filter left the data source untouched, so an empty text brings back all 4 rows.
    list.setSearch('');
    expect(list.items()).toHaveLength(4);
    list.destroy();
    expect(host.querySelector('input')).toBeNull();
  });
});
