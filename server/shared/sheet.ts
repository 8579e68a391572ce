// Reading a sheet an operator uploads (.xlsx, or CSV in UTF-8 or the GB18030 that Excel writes on a
// Chinese Windows) into rows of trimmed strings, each with the row number the operator sees in
// Excel, so that every refusal can name the row. Only the first worksheet is read; blank rows are
// skipped but keep their numbers. Both formats are read with limits, so that a huge or hostile file
// is refused before it fills the memory.
import { Readable } from 'node:stream';

import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

import { Codes, ServiceError } from '../http/envelope';

export const SHEET_MAX_BYTES = 5 * 1024 * 1024;
export const SHEET_MAX_ROWS = 20_000;
/** A cap on the columns read, and on all the text a sheet may hold. */
const MAX_COLUMNS = 100;
const MAX_TEXT = 64 * 1024 * 1024;

export const SheetMessages = {
  notSheet: '文件不是 .xlsx 或 CSV 表格，请用模板填写后上传！',
  oldExcel: '不支持旧版 Excel（.xls）文件，请在 Excel 中另存为 .xlsx 后上传！',
  empty: '表格是空的，请按模板填写后上传！',
  tooBig: (bytes: number) => `文件不能超过${Math.floor(bytes / 1024 / 1024)}MB！`,
  tooManyRows: (rows: number) => `表格最多${rows}行数据（表头除外），请分批上传！`,
  tooMuchText: '表格内容过多，请分批上传！',
  missingColumn: (label: string) => `表头缺少「${label}」列，请用模板填写后上传！`,
} as const;

export interface SheetRow {
  /** The row's number in the sheet, 1 for its first row. */
  row: number;
  cells: string[];
}

export interface Sheet {
  /** The first row that is not blank: the column headings. */
  header: SheetRow;
  /** The rows below it that are not blank. */
  rows: SheetRow[];
}

export interface SheetLimits {
  maxBytes?: number;
  /** Rows below the header. */
  maxRows?: number;
}

const bad = (msg: string): never => {
  throw new ServiceError(Codes.BAD_INPUT, msg);
};

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

export async function readSheet(file: Buffer, limits: SheetLimits = {}): Promise<Sheet> {
  const maxBytes = limits.maxBytes ?? SHEET_MAX_BYTES;
  const maxRows = limits.maxRows ?? SHEET_MAX_ROWS;
  if (file.length > maxBytes) bad(SheetMessages.tooBig(maxBytes));
  if (file.length === 0) bad(SheetMessages.empty);
  const rows = file.subarray(0, 4).equals(ZIP)
    ? await xlsxRows(file, maxRows)
    : file.subarray(0, 8).equals(OLE)
      ? bad(SheetMessages.oldExcel)
      : csvRows(file, maxRows);
  const [header, ...body] = rows;
  if (!header) return bad(SheetMessages.empty);
  return { header, rows: body };
}

/** Collects rows that are not blank, refusing once more than `maxRows` follow the header. */
class Rows {
  readonly list: SheetRow[] = [];
  private text = 0;
  constructor(private readonly maxRows: number) {}

  add(row: number, cells: string[]): void {
    while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
    if (cells.length === 0) return;
    for (const c of cells) this.text += c.length;
    if (this.text > MAX_TEXT) bad(SheetMessages.tooMuchText);
    if (this.list.length > this.maxRows) bad(SheetMessages.tooManyRows(this.maxRows));
    this.list.push({ row, cells });
  }
}

// ---- CSV ----

function decodeText(file: Buffer): string {
  const start = file[0] === 0xef && file[1] === 0xbb && file[2] === 0xbf ? 3 : 0;
  const bytes = file.subarray(start);
  // NUL bytes: a picture, an archive or a UTF-16 file, never a sheet typed as text
  if (bytes.includes(0)) bad(SheetMessages.notSheet);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Excel on a Chinese Windows saves "CSV" in the system's code page
    return new TextDecoder('gb18030').decode(bytes);
  }
}

function csvRows(file: Buffer, maxRows: number): SheetRow[] {
  const text = decodeText(file);
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  // a sheet copied out of Excel as text is separated by tabs
  const delimiter = !firstLine.includes(',') && firstLine.includes('\t') ? '\t' : ',';
  let records: string[][];
  try {
    records = parseCsv(text, {
      delimiter,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      max_record_size: 1024 * 1024,
    }) as string[][];
  } catch {
    return bad(SheetMessages.notSheet);
  }
  const rows = new Rows(maxRows);
  records.forEach((record, i) => rows.add(i + 1, record.slice(0, MAX_COLUMNS).map((c) => c.trim())));
  return rows.list;
}

// ---- .xlsx ----

const pad = (n: number) => String(n).padStart(2, '0');

/** A cell's value as the operator reads it in Excel. */
export function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) {
    // Excel's dates have no zone: exceljs gives them as that wall-clock time in UTC
    const day = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    const time = value.getUTCHours() || value.getUTCMinutes() ? ` ${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}` : '';
    return day + time;
  }
  if ('richText' in value) return value.richText.map((r) => r.text).join('').trim();
  if ('formula' in value || 'sharedFormula' in value) return cellText((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue);
  if ('text' in value) return cellText((value as ExcelJS.CellHyperlinkValue).text);
  // an error value (#N/A and the like) holds nothing to import
  return '';
}

async function xlsxRows(file: Buffer, maxRows: number): Promise<SheetRow[]> {
  const rows = new Rows(maxRows);
  let sawSheet = false;
  try {
    // the streaming reader stops at the first worksheet's end, or at the row past the limit
    const reader = new ExcelJS.stream.xlsx.WorkbookReader(Readable.from(file), {
      sharedStrings: 'cache',
      styles: 'cache',
      hyperlinks: 'ignore',
      worksheets: 'emit',
      entries: 'emit',
    });
    for await (const worksheet of reader) {
      sawSheet = true;
      for await (const row of worksheet as unknown as AsyncIterable<ExcelJS.Row>) {
        const values = row.values as ExcelJS.CellValue[];
        const cells: string[] = [];
        // values[0] is always empty: exceljs numbers columns from 1
        for (let c = 1; c < Math.min(values.length, MAX_COLUMNS + 1); c++) cells.push(cellText(values[c]));
        rows.add(row.number, cells);
      }
      break;
    }
  } catch (e) {
    if (e instanceof ServiceError) throw e;
    return bad(SheetMessages.notSheet);
  }
  if (!sawSheet) bad(SheetMessages.notSheet);
  return rows.list;
}

// ---- columns ----

/**
 * The rows as records of the named columns, found by their headings (in any order; a column the
 * sheet has but the caller does not name is ignored). A missing required column is refused.
 */
export function sheetRecords<K extends string>(
  sheet: Sheet,
  columns: Record<K, string>,
  optional: readonly NoInfer<K>[] = [],
): Array<{ row: number } & Record<K, string>> {
  const at = new Map<K, number>();
  for (const [key, label] of Object.entries(columns) as Array<[K, string]>) {
    const i = sheet.header.cells.findIndex((h) => h.replace(/\s+/g, '') === label.replace(/\s+/g, ''));
    if (i >= 0) at.set(key, i);
    else if (!optional.includes(key)) bad(SheetMessages.missingColumn(label));
  }
  return sheet.rows.map((r) => {
    const record = { row: r.row } as { row: number } & Record<K, string>;
    for (const key of Object.keys(columns) as K[]) {
      const i = at.get(key);
      (record as Record<K, string>)[key] = i === undefined ? '' : (r.cells[i] ?? '');
    }
    return record;
  });
}
