// A sheet picked in the browser as rows of cell texts: .xlsx through exceljs, .csv through
// papaparse, both loaded only when a sheet is read. A CSV saved by Excel on a Chinese system is
// GBK; one that is not valid UTF-8 is read as GBK.

export class SheetError extends Error {}

function decodeText(bytes: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}

export async function readSheetCells(file: File): Promise<string[][]> {
  const name = file.name.toLowerCase();
  if (name.endsWith('.csv')) {
    const { default: Papa } = await import('papaparse');
    const parsed = Papa.parse<string[]>(decodeText(await file.arrayBuffer()), { skipEmptyLines: false });
    return parsed.data;
  }
  if (name.endsWith('.xlsx')) {
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    try {
      await book.xlsx.load(await file.arrayBuffer());
    } catch {
      throw new SheetError('无法读取这个表格文件，请确认是 .xlsx 格式！');
    }
    const sheet = book.worksheets[0];
    if (!sheet) throw new SheetError('表格是空的！');
    const cells: string[][] = [];
    // row numbers kept as the sheet has them, so results name the rows staff see
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const texts: string[] = [];
      for (let c = 1; c <= row.cellCount; c++) texts.push(row.getCell(c).text);
      cells[n - 1] = texts;
    });
    return Array.from(cells, (r) => r ?? []);
  }
  throw new SheetError('请选择 .xlsx 或 .csv 格式的表格！');
}
