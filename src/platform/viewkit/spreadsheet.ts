// Spreadsheet export: a workbook described as plain data (sheets, columns, rows of cells with a
// value and a few styles), which an export hook may change, written as an .xlsx file by the
// spreadsheet library. The library is loaded only when a file is written, so it costs the
// pages nothing until the agent exports.
//
// Cells hold values only: a text is always written as a text, never as a formula, whatever
// it starts with.
import type * as ExcelJSNS from 'exceljs';

export type CellValue = string | number | boolean | Date | null | undefined;

export interface WorkbookCell {
  value?: CellValue;
  /** Fill colour, "#rrggbb". */
  background?: string;
  /** Text colour, "#rrggbb". */
  color?: string;
  bold?: boolean;
}

export interface WorkbookRow {
  type?: 'header' | 'data';
  cells: WorkbookCell[];
}

export interface WorkbookColumn {
  /** The field of the grid column it was made from. */
  field?: string;
  /** Width in pixels. */
  width?: number;
  /** The width follows the longest text of the column (when no width is given). */
  autoWidth?: boolean;
}

export interface WorkbookSheet {
  name?: string;
  columns: WorkbookColumn[];
  rows: WorkbookRow[];
  /** A filter on the first row over these columns (indexes from 0). */
  filter?: { from: number; to: number };
}

export interface Workbook {
  sheets: WorkbookSheet[];
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Pixels per unit of a spreadsheet column width (the width of one digit). */
export const PX_PER_WIDTH_UNIT = 7;

type ExcelJS = typeof ExcelJSNS;

let library: Promise<ExcelJS> | null = null;

/** The spreadsheet library, loaded on first use. */
export function loadSpreadsheetLibrary(): Promise<ExcelJS> {
  library ??= import('exceljs').then((m) => ((m as { default?: ExcelJS }).default ?? m) as ExcelJS).catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

/** A column width in the spreadsheet's units for a width in pixels. */
export function widthUnits(px: number): number {
  return Math.round((px / PX_PER_WIDTH_UNIT) * 100) / 100;
}

function argb(color: string | undefined): string | undefined {
  if (!color) return undefined;
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  return m ? 'FF' + m[1].toUpperCase() : undefined;
}

/** Only plain values reach a cell: an object (which the library would read as a formula) becomes its text. */
function plainValue(v: unknown): string | number | boolean | Date | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' || typeof v === 'boolean' || v instanceof Date) return v;
  return String(v);
}

function textLength(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const s = v instanceof Date ? v.toISOString() : String(v);
  return Math.max(...s.split(/\r?\n/).map((l) => l.length));
}

/** The workbook as the bytes of an .xlsx file. */
export async function workbookToXlsx(book: Workbook): Promise<ArrayBuffer> {
  const Excel = await loadSpreadsheetLibrary();
  const wb = new Excel.Workbook();
  book.sheets.forEach((sheet, si) => {
    const ws = wb.addWorksheet(sheet.name || 'Sheet' + (si + 1));
    const longest: number[] = [];
    sheet.rows.forEach((row, ri) => {
      const r = ws.getRow(ri + 1);
      row.cells.forEach((cell, ci) => {
        const c = r.getCell(ci + 1);
        c.value = plainValue(cell.value);
        const fill = argb(cell.background);
        if (fill) c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: fill } };
        const font: Partial<ExcelJSNS.Font> = {};
        if (cell.bold) font.bold = true;
        const fg = argb(cell.color);
        if (fg) font.color = { argb: fg };
        if (font.bold || font.color) c.font = font;
        longest[ci] = Math.max(longest[ci] ?? 0, textLength(cell.value));
      });
      r.commit?.();
    });
    sheet.columns.forEach((col, ci) => {
      const wc = ws.getColumn(ci + 1);
      if (typeof col.width === 'number' && Number.isFinite(col.width) && !col.autoWidth) wc.width = widthUnits(col.width);
      else if (col.autoWidth) wc.width = Math.min(100, Math.max(8, (longest[ci] ?? 0) + 2));
    });
    if (sheet.filter && sheet.rows.length > 0) {
      ws.autoFilter = { from: { row: 1, column: sheet.filter.from + 1 }, to: { row: 1, column: sheet.filter.to + 1 } };
    }
  });
  const out = await wb.xlsx.writeBuffer();
  const bytes = out as unknown as Uint8Array | ArrayBuffer;
  if (bytes instanceof ArrayBuffer) return bytes;
  return (bytes as Uint8Array).buffer.slice((bytes as Uint8Array).byteOffset, (bytes as Uint8Array).byteOffset + (bytes as Uint8Array).byteLength) as ArrayBuffer;
}

/** Offers the bytes as a file download under that name. */
export function saveFile(name: string, data: ArrayBuffer | Blob, type = XLSX_TYPE): void {
  const blob = data instanceof Blob ? data : new Blob([data], { type });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has read the address long before this
  setTimeout(() => URL.revokeObjectURL(url), 30000);
}

/** Writes the workbook and offers it as a file. */
export async function saveWorkbook(book: Workbook, fileName: string): Promise<void> {
  const bytes = await workbookToXlsx(book);
  saveFile(fileName, bytes);
}
