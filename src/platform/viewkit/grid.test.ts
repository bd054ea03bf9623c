/*
 * Runs the plain grid and its fuller variant over three fixed rows and checks the DOM they draw.
 * The helpers build a grid on a fresh element and read back its head titles and cell texts, so
 * most checks compare what a user would see. User actions are imitated with clicks and dispatched
 * input, change and key events, and the result is read straight after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataSource } from './datasource';
import { Grid, type GridColumn } from './grid';
import { DataGrid, type DataGridOptions } from './datagrid';

/**
 * The values of n tell number order (9, 10, 100) from text order (10, 100, 9), and the rows start
 * in neither. The first name holds a tag to show that cell text is escaped.
 */
const rows = [
  { id: 1, name: 'Beta <b>', n: 10 },
  { id: 2, name: 'alpha', n: 9 },
  { id: 3, name: 'Gamma', n: 100 },
];

function makeGrid(columns: GridColumn[], extra: Partial<DataGridOptions> = {}, Kind: typeof Grid | typeof DataGrid = DataGrid): Grid {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Success is called within read itself, so the tests look at the rows right after construction
  // without waiting.
  const dataSource = new DataSource({ transport: { read: (o) => o.success(rows) } });
  return new Kind(el, { dataSource, columns, ...extra });
}

function cellTexts(g: Grid): string[][] {
  return g.rowElements().map((tr) => Array.from(tr.children).map((c) => c.textContent ?? ''));
}

function heads(g: Grid): string[] {
  return Array.from(g.element.querySelectorAll('thead tr:first-child th .vk-grid-title')).map((t) => t.textContent ?? '');
}

afterEach(() => document.body.replaceChildren());

/**
 * A function, because the grid keeps the array and its objects and changes them when columns are
 * shown, hidden or moved; a shared array would carry that into the next test.
 */
const COLUMNS = (): GridColumn[] => [
  { field: 'id', hidden: true, menu: false },
  { field: 'name', title: 'Name' },
  { field: 'n', title: 'N', width: 40 },
];

describe('grid', () => {
  it('shows fields as text and leaves hidden columns out', () => {
    const g = makeGrid(COLUMNS(), {}, Grid);
    expect(heads(g)).toEqual(['Name', 'N']);
    expect(cellTexts(g)).toEqual([['Beta <b>', '10'], ['alpha', '9'], ['Gamma', '100']]);
    expect(g.element.querySelector('tbody b')).toBeNull();
  });

  it('sorts by a tapped head: up, down, then the rows\' own order', () => {
    const g = makeGrid(COLUMNS(), { sortable: true });
    // Looked up anew each time, since a header redraw replaces the whole thead and a kept cell
    // would be detached.
    const head = (): HTMLElement => g.element.querySelector('th[data-field="n"]') as HTMLElement;
    head().click();
    expect(cellTexts(g).map((r) => r[1])).toEqual(['9', '10', '100']);
    head().click();
    expect(cellTexts(g).map((r) => r[1])).toEqual(['100', '10', '9']);
    expect(head().getAttribute('aria-sort')).toBe('descending');
    head().click();
    expect(cellTexts(g).map((r) => r[1])).toEqual(['10', '9', '100']);
  });

  it('filters on what a column contains, without regard to case', () => {
    const g = makeGrid(COLUMNS(), { filterable: true });
    const input = g.element.querySelector('.vk-grid-filter input') as HTMLInputElement;
    input.value = 'A';
    input.dispatchEvent(new Event('input'));
    // No name holds a capital A, so all three match only when case is ignored.
    expect(cellTexts(g).map((r) => r[0])).toEqual(['Beta <b>', 'alpha', 'Gamma']);
    input.value = 'amm';
    input.dispatchEvent(new Event('input'));
    expect(cellTexts(g)).toEqual([['Gamma', '100']]);
  });

  it('shows, hides and moves columns; the menu offers only the columns that allow it', () => {
    const g = makeGrid(COLUMNS(), { columnMenu: true });
    const labels = Array.from(g.element.querySelectorAll('.vk-grid-columnmenu label')).map((l) => l.textContent?.trim());
    expect(labels).toEqual(['Name', 'N']);
    g.showColumn('id');
    expect(cellTexts(g)[0]).toEqual(['1', 'Beta <b>', '10']);
    // Indexes count hidden columns too: id, name, n becomes n, id, name. The id column has no
    // title, hence the empty head.
    g.reorderColumn(2, 0);
    expect(heads(g)).toEqual(['N', '', 'Name']);
    // The menu leaves out id, so its boxes are now N and Name, and index 1 is Name.
    const nameBox = g.element.querySelectorAll<HTMLInputElement>('.vk-grid-columnmenu input')[1];
    nameBox.checked = false;
    nameBox.dispatchEvent(new Event('change'));
    expect(cellTexts(g)[0]).toEqual(['10', '1']);
  });

  it('hands a tapped row to its listeners, also from the keyboard', () => {
    const tap = vi.fn();
    const g = makeGrid(COLUMNS(), { navigatable: true, rowTap: (e) => tap(e.row.id) });
    (g.rowElements()[1].children[0] as HTMLElement).click();
    expect(tap).toHaveBeenLastCalledWith(2);
    const table = g.element.querySelector('table') as HTMLTableElement;
    // The move starts from the row just tapped, index 1, and lands on index 2, whose id is 3.
    table.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(g.rowElements()[2].children[0].classList.contains('vk-grid-current')).toBe(true);
    table.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(tap).toHaveBeenLastCalledWith(3);
  });

  it('keeps a one-column template grid as it was drawn', () => {
    const g = makeGrid([{ title: 'Summary', template: (r) => '<i>' + String(r.id) + '</i>' }], {}, Grid);
    // Compared as exact markup: template output goes in unescaped, and data-row counts from 0
    // while the ids count from 1.
    expect(g.element.querySelector('tbody')?.innerHTML).toBe(
      '<tr role="row" data-row="0"><td role="gridcell"><i>1</i></td></tr>' +
        '<tr role="row" data-row="1"><td role="gridcell"><i>2</i></td></tr>' +
        '<tr role="row" data-row="2"><td role="gridcell"><i>3</i></td></tr>',
    );
  });
});
