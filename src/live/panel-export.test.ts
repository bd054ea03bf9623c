// The activity report as the agent gets it: the grid built from a recent-activity reply,
// exported through the spreadsheet library, and the written file opened again with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ExcelJS from 'exceljs';
import { activityColumns, createActivityGrid, type ActivityReply } from './panel-activity';
import { widthUnits } from '../platform/viewkit/spreadsheet';

/**
 * The rows stand out of time order, and between them they cover several breaks in an address,
 * escaped and unclosed tags in a message, a speed with a unit, an empty speed, and texts beginning
 * with "=".
 */
const reply: ActivityReply = {
  aaData: [
    {
      Id: 1, DateTime: '6/9/2020 9:40:00 AM', LocQuality: '2', locstreetaddress: '350 5th Ave<br />New York, NY<br />USA',
      MessageIn: 'Heart Beat', MessageOut: '', Speed: '0', Heading: 'N', LatLon: '40.748817,-73.985428',
    },
    {
      Id: 2, DateTime: '6/10/2020 11:02:00 AM', LocQuality: '2', locstreetaddress: '1 Penn Plaza<br />New York, NY',
      MessageIn: '<b>Geo Zone Exit</b>', MessageOut: 'Message accepted', Speed: '45', Heading: 'SW', LatLon: '40.7505,-73.9934',
    },
    {
      Id: 3, DateTime: '6/9/2020 12:40:00 PM', LocQuality: '2', locstreetaddress: 'Somewhere',
      MessageIn: 'Locate Message accepted &lt;i&gt;ok&lt;/i&gt; <font', MessageOut: '', Speed: '25 mph', Heading: 'E', LatLon: '40.7,-73.9',
    },
    {
      Id: 4, DateTime: '6/1/2020 8:00:00 AM', LocQuality: '2', locstreetaddress: '=HYPERLINK("http://x.example","y")',
      MessageIn: '=1+2', MessageOut: '', Speed: '', Heading: 'S', LatLon: '40.6,-73.8',
    },
  ],
  model: { id: 'Id', fields: { Id: { type: 'number' }, DateTime: { type: 'string' }, Speed: { type: 'string' } } },
};

/**
 * Position among all defined columns, hidden ones included: "DateTime" is 1 and "Speed" is 6,
 * though on screen they are the first and fourth.
 */
const column = (field: string) => activityColumns().findIndex((c) => c.field === field);

/**
 * The last blob passed to `createObjectURL`, emptied before each test so that an earlier export
 * can't pass for the current one.
 */
let written: Blob | null = null;

beforeEach(() => {
  written = null;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b: Blob | MediaSource) => {
    written = b as Blob;
    return 'blob:report';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    document.body.dataset.downloaded = this.download;
  });
});

afterEach(() => {
  document.body.replaceChildren();
  // A file name left behind would satisfy the next test's check even if its export never reached
  // the click.
  delete document.body.dataset.downloaded;
});

/**
 * Builds a grid, exports it and reads the file back, so the assertions see what was really written
 * and not the workbook in memory. `prepare` runs between building and saving, which is where a
 * test shows or moves columns.
 */
async function exportedSheet(prepare?: (el: HTMLElement, grid: ReturnType<typeof createActivityGrid>) => void): Promise<ExcelJS.Worksheet> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const grid = createActivityGrid(el, reply, () => undefined);
  prepare?.(el, grid);
  await grid.saveAsExcel();
  expect(document.body.dataset.downloaded).toBe('RecentActivityReport.xlsx');
  expect(written).not.toBeNull();
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(await (written as unknown as Blob).arrayBuffer());
  return wb.worksheets[0];
}

describe('recent activity report', () => {
  it('has the shown columns with their widths, a coloured bold header and a filter on it', async () => {
    const ws = await exportedSheet();
    const header = ws.getRow(1);
    expect([1, 2, 3, 4, 5, 6].map((c) => header.getCell(c).value)).toEqual(['When', 'Address', 'Messages', 'Speed', 'H', 'Lat/Lon']);
    // The three hidden columns are left out altogether, so nothing follows the sixth heading.
    expect(header.getCell(7).value).toBeNull();
    // The two 400s come from the export's clean-up, as those columns have no width of their own;
    // the others keep their grid widths. All are pixels turned into spreadsheet units.
    expect([1, 2, 3, 4, 5, 6].map((c) => ws.getColumn(c).width)).toEqual([80, 400, 400, 60, 40, 120].map(widthUnits));
    // "FF4478C1" is the header colour `#4478c1` with a fully opaque alpha byte in front.
    for (let c = 1; c <= 6; c++) {
      const cell = header.getCell(c);
      expect(cell.font?.bold).toBe(true);
      expect(cell.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF4478C1' } });
    }
    expect(ws.autoFilter).toBeTruthy();
  });

  it('lists the rows newest first with their markup cleaned, speeds as numbers and acceptances marked', async () => {
    const ws = await exportedSheet();
    // Row 1 is the header, so the four records sit in rows 2 to 5. In the third record the escaped
    // tags are unescaped first, then each tag, and the unclosed "<font", becomes "/". "25 mph" is
    // parsed to 25, while an empty speed has no number in it and stays an empty text.
    const rows = [2, 3, 4, 5].map((r) => [1, 2, 3, 4, 5, 6].map((c) => ws.getRow(r).getCell(c).value));
    expect(rows).toEqual([
      ['6/10/2020 11:02:00 AM', '1 Penn PlazaNew York, NY', '/Geo Zone Exit/', 45, 'SW', '40.7505,-73.9934'],
      ['6/9/2020 12:40:00 PM', 'Somewhere', 'Locate - Message Accepted /ok/ /', 25, 'E', '40.7,-73.9'],
      ['6/9/2020 9:40:00 AM', '350 5th AveNew York, NY<br />USA', 'Heart Beat', 0, 'N', '40.748817,-73.985428'],
      ['6/1/2020 8:00:00 AM', '=HYPERLINK("http://x.example","y")', '=1+2', '', 'S', '40.6,-73.8'],
    ]);
    // the header's "Speed" stays a text
    expect(ws.getRow(1).getCell(4).type).toBe(ExcelJS.ValueType.String);
  });

  it('with "Message Out" shown from the column menu, or the columns moved, each value stays under its own heading', async () => {
    // Reads seven cells, one more than the default columns, to leave room for "Message Out".
    const cells = (ws: ExcelJS.Worksheet, r: number) => Array.from({ length: 7 }, (_, c) => ws.getRow(r).getCell(c + 1).value);
    const shown = await exportedSheet((el) => {
      const box = Array.from(el.querySelectorAll<HTMLLabelElement>('.vk-grid-columnmenu label'))
        .find((l) => l.textContent?.trim() === 'Message Out')!.querySelector('input')!;
      box.checked = true;
      // Setting `checked` from script raises no change event, so the grid would not notice without
      // this one.
      box.dispatchEvent(new Event('change'));
    });
    expect(cells(shown, 1)).toEqual(['When', 'Address', 'Messages', 'Message Out', 'Speed', 'H', 'Lat/Lon']);
    // "Message accepted" is marked in this column too, since the replacement is not tied to the
    // "Messages" column.
    expect(cells(shown, 2)).toEqual(['6/10/2020 11:02:00 AM', '1 Penn PlazaNew York, NY', '/Geo Zone Exit/', '- Message Accepted', 45, 'SW', '40.7505,-73.9934']);
    expect(cells(shown, 3)).toEqual(['6/9/2020 12:40:00 PM', 'Somewhere', 'Locate - Message Accepted /ok/ /', '', 25, 'E', '40.7,-73.9']);
    // "Message Out" keeps its own 90 between the widened columns and the rest, which shows that
    // widths follow the field and not a fixed position.
    expect([2, 3, 4].map((c) => shown.getColumn(c).width)).toEqual([400, 400, 90].map(widthUnits));

    // Moves index 6 to index 1. Only the hidden "Id" stands before that, so "Speed" becomes the
    // first visible column.
    const moved = await exportedSheet((_el, grid) => grid.reorderColumn(column('Speed'), column('DateTime')));
    expect(cells(moved, 1).slice(0, 6)).toEqual(['Speed', 'When', 'Address', 'Messages', 'H', 'Lat/Lon']);
    // The speed is still a number in its new place, because the clean-up looks its column up by
    // field on each export.
    expect(cells(moved, 2).slice(0, 4)).toEqual([45, '6/10/2020 11:02:00 AM', '1 Penn PlazaNew York, NY', '/Geo Zone Exit/']);
    expect([3, 4].map((c) => moved.getColumn(c).width)).toEqual([400, 400].map(widthUnits));
  });

  it('writes server text that looks like a formula as a text', async () => {
    const ws = await exportedSheet();
    // Row 5 holds the oldest record, whose address and message both begin with "=". Had either
    // been written as a formula, the cell would have another type and a `formula` text.
    for (const c of [2, 3]) {
      const cell = ws.getRow(5).getCell(c);
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      expect(cell.formula).toBeUndefined();
    }
  });
});
