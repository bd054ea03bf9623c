/*
 * Checks the drop-down list, the radio set and the remote list through their public methods and
 * page elements. For the two choice widgets, values set from code must stay silent while a change
 * event, sent by hand as the user's choice, must reach the callback. The remote list runs against
 * a stubbed fetch, which shows the address it asks for and how it treats a reply that reports an
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDropDownList, DROP_DOWN_LIST_KIND, type DropDownList } from './dropdownlist';
import { RadioSet } from './radioset';
import { remoteList } from './remotelist';
import { widgetOf } from './widgets';

afterEach(() => {
  // Without this a stubbed fetch would stay in place for later tests.
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the drop-down list', () => {
  it('shows its items as text, takes a value from code without its callback, and calls back on the user\'s choice', () => {
    document.body.innerHTML = '<select id="s"></select>';
    const changes: string[] = [];
    // Values are given as numbers but come back as strings, so comparisons must use '2' and not 2.
    const list = createDropDownList('#s', { items: [{ text: '<b>Off</b>', value: 0 }, { text: 'On', value: 2 }], value: 2, change: ({ sender }) => changes.push(sender.value()) })!;
    expect(list.value()).toBe('2');
    expect(list.element.querySelector('b')).toBeNull();
    list.value(0);
    // No item has the value 7, so the list keeps '0' from the line before, and neither call runs
    // the callback.
    list.value(7);
    expect([list.value(), list.text(), changes]).toEqual(['0', '<b>Off</b>', []]);
    // Assigning to the element fires no event; the change sent next stands for the user's choice.
    list.element.value = '2';
    list.element.dispatchEvent(new Event('change'));
    expect(changes).toEqual(['2']);
    expect(widgetOf<DropDownList>('#s', DROP_DOWN_LIST_KIND)).toBe(list);
  });
});

describe('the radio set', () => {
  it('ticks a choice from code without its callback, and calls back on the user\'s choice', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const chosen: string[] = [];
    const set = new RadioSet(host, { name: 'where', choices: [{ text: 'Here', value: 0 }, { text: 'There', value: 1 }], value: 0, change: ({ value }) => chosen.push(value) });
    expect(set.value()).toBe('0');
    set.value(1);
    expect([set.value(), chosen]).toEqual(['1', []]);
    const here = set.input(0)!;
    here.checked = true;
    here.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['0']);
    // Null takes the tick off, and the value then reads as null, not as an empty string.
    set.value(null);
    expect(set.value()).toBeNull();
    expect(Array.from(host.querySelectorAll('label')).map((l) => l.textContent?.trim())).toEqual(['Here', 'There']);
  });
});

describe('the remote list', () => {
  // Makes a new Response for each call, because a response body can be read only once.
  const reply = (body: unknown) => vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })));

  it('reads its rows from the portal\'s reply, with the query encoded', async () => {
    const fetch = reply({ VehList: [{ ID: 1, Title: 'A' }] });
    vi.stubGlobal('fetch', fetch);
    const ds = remoteList({ url: '/ControPanels/VehicleGroups/Edit.aspx', query: { RequestType: 'GetVehicleList', q: 'a&b' }, rows: (r) => (r as { VehList: unknown }).VehList });
    expect(await ds.read()).toBe(true);
    expect(ds.data()).toEqual([{ ID: 1, Title: 'A' }]);
    // The ampersand inside the value must arrive as %26; left bare it would end q at "a" and start
    // another parameter.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('/ControPanels/VehicleGroups/Edit.aspx?RequestType=GetVehicleList&q=a%26b');
  });

  // Both replies arrive with HTTP status 200, so the failure can be told only from the body.
  it.each([
    [{ aaData: [['Session Expired']] }],
    [{ Status: 'Error', Message: 'Access denied.' }],
  ])('counts %j as a failed read and keeps its rows', async (body) => {
    // The first read must succeed, so that there is a row for the failed read to leave in place.
    vi.stubGlobal('fetch', reply({ VehList: [{ ID: 1 }] }));
    const ds = remoteList({ url: '/x', rows: (r) => (r as { VehList?: unknown }).VehList });
    await ds.read();
    vi.stubGlobal('fetch', reply(body));
    expect(await ds.read()).toBe(false);
    expect(ds.data()).toEqual([{ ID: 1 }]);
  });
});
