import ExcelJS from 'exceljs';

/** A cell as a spreadsheet program reads it: a text, a number, a date, or a formula with its value. */
export type ReadCell = string | number | Date | { formula: string; result: unknown } | null;

/** The one sheet of an exported workbook, read by a library of its own: its name, direction and cells by row. */
export async function readWorkbook(file: Blob): Promise<{ sheets: number; name: string; rightToLeft: boolean; rows: ReadCell[][] }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await file.arrayBuffer());
  const sheet = workbook.worksheets[0]!;
  const rows: ReadCell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: ReadCell[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) {
      const cell = row.getCell(c);
      const value = cell.value;
      if (cell.type === ExcelJS.ValueType.Formula) cells.push({ formula: cell.formula, result: cell.result });
      else if (value === null || value === undefined) cells.push(null);
      else if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) cells.push(value);
      else throw new Error(`cell ${cell.address} of an unexpected type ${cell.type}`);
    }
    rows[n - 1] = cells;
  });
  return { sheets: workbook.worksheets.length, name: sheet.name, rightToLeft: sheet.views[0]?.rightToLeft === true, rows };
}

export const utc = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(Date.UTC(y, m - 1, d, h, min));
