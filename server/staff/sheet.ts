// Spreadsheet exports of the console. A sheet's columns are data (header, kind, value), kept in a
// small module beside the list they export; the rows are read in keyset pages and written to the
// answer as they come, so an export of any length holds one page in memory.
import { once } from 'node:events';
import { PassThrough } from 'node:stream';

import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';

import { fenToYuan } from '../shared/money';
import type { Staff } from './accounts';

/**
 * text: as given; yuan: fen in, a yuan number out shown with two decimals (so the sheet can sum
 * it); time: epoch ms in, Beijing wall time out as a real date; count: a whole number.
 */
export type CellKind = 'text' | 'yuan' | 'time' | 'count';

export interface Column<R> {
  header: string;
  kind: CellKind;
  width?: number;
  value: (row: R, staff: Staff) => string | number | null | undefined;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const BEIJING_MS = 8 * 3600 * 1000;
const FORMATS: Partial<Record<CellKind, string>> = { yuan: '0.00', time: 'yyyy-mm-dd hh:mm:ss', count: '0' };

export type Cell = string | number | Date | null;

/** One value as the sheet keeps it. Excel dates have no zone: the date is the Beijing wall time. */
export function cellOf(kind: CellKind, raw: string | number | null | undefined): Cell {
  if (raw === null || raw === undefined || raw === '') return kind === 'text' ? '' : null;
  switch (kind) {
    case 'yuan':
      return fenToYuan(raw);
    case 'time':
      return new Date(Number(raw) + BEIJING_MS);
    case 'count':
      return Number(raw);
    default:
      return String(raw);
  }
}

export const headersOf = <R>(columns: readonly Column<R>[]) => columns.map((c) => c.header);
export const sheetRow = <R>(columns: readonly Column<R>[], row: R, staff: Staff): Cell[] => columns.map((c) => cellOf(c.kind, c.value(row, staff)));

/** Rows in pages of `size` after the last one's key: the database walks its index, never an offset. */
export async function* keysetPages<R>(read: (after: number | null, limit: number) => Promise<R[]>, keyOf: (row: R) => number, size = 1000): AsyncGenerator<R[]> {
  let after: number | null = null;
  for (;;) {
    const rows = await read(after, size);
    if (rows.length > 0) yield rows;
    if (rows.length < size) return;
    after = keyOf(rows[rows.length - 1]!);
  }
}

type Backlog = { writableNeedDrain?: boolean; _writableState?: { needDrain?: boolean }; once(event: 'drain', listener: () => void): unknown };

/**
 * exceljs hands a sheet's XML to the zip's compressor without waiting when it falls behind (its
 * buffer ignores a full write), so a fast reader piles the uncompressed sheet up in memory: 100,000
 * rows grew the process by about 70 MB. Waiting here until the stream into the compressor has
 * drained keeps that to a page. The stream is exceljs's and archiver's own (readable-stream's
 * PassThrough, which tells a full buffer by its state alone).
 */
async function compressionCaughtUp(sheet: ExcelJS.Worksheet, gone: Promise<void>): Promise<void> {
  const into = (sheet as unknown as { stream?: { pipes?: Backlog[] } }).stream?.pipes ?? [];
  for (const pipe of into) {
    if (pipe.writableNeedDrain || pipe._writableState?.needDrain) await Promise.race([new Promise<void>((resolve) => pipe.once('drain', resolve)), gone]);
  }
}

export interface SheetSpec<R> {
  /** The download's name, without ".xlsx". */
  fileName: string;
  sheetName: string;
  columns: readonly Column<R>[];
  staff: Staff;
  pages: AsyncIterable<R[]>;
}

/**
 * Answers with the sheet, streamed. The first page is read before the answer starts, so that a
 * refusal or a failing database still gets the envelope; a failure later cuts the download off
 * (the file is then unreadable, never silently short).
 */
export async function sendSheet<R>(reply: FastifyReply, spec: SheetSpec<R>): Promise<FastifyReply> {
  const pages = spec.pages[Symbol.asyncIterator]();
  const first = await pages.next();
  const out = new PassThrough();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  const sheet = book.addWorksheet(spec.sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = spec.columns.map((c, i) => ({
    header: c.header,
    key: String(i),
    width: c.width ?? (c.kind === 'time' ? 20 : 14),
    ...(FORMATS[c.kind] ? { style: { numFmt: FORMATS[c.kind] } } : {}),
  }));
  // a download given up (the tab closed, the network gone) stops the reading
  const gone = new Promise<void>((resolve) => out.once('close', resolve));
  const write = async () => {
    let page = first;
    while (!page.done) {
      for (const row of page.value) sheet.addRow(sheetRow(spec.columns, row, spec.staff)).commit();
      // SQLite answers without real I/O, so without this turn of the event loop the compression
      // and the socket would get no time until the last page, and the whole file would pile up
      await new Promise((resolve) => setImmediate(resolve));
      await compressionCaughtUp(sheet, gone);
      // a slow download holds the reading back rather than filling memory
      if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), gone]);
      if (out.destroyed) {
        await pages.return?.();
        return;
      }
      page = await pages.next();
    }
    sheet.commit();
    await book.commit();
  };
  write().catch(async (error: unknown) => {
    reply.log.error({ err: error }, 'sheet export failed');
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  const name = `${spec.fileName}.xlsx`;
  return reply
    .header('content-type', XLSX_TYPE)
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(out);
}
