import { periodDates } from '../balances/statement/statementText.js';
import { accountsTable, statementTable } from './accountTables.js';
import { exportFileName, periodPart } from './fileName.js';
import { recordTable } from './recordTable.js';
import { daysFromTo, LIST_NAMES, searched } from './sheetTexts.js';
import type { ExportSource } from './source.js';
import { dayText } from '../records/periods.js';
import type { ExportTable } from './table.js';
import { MIME_TYPES, writeTable, type ExportFormat, type ExportStep } from './writeFile.js';

/**
 * The export, loaded only when "تصدير" is pressed: what the screen shows
 * made into a table, named, and written as a file.
 */

type ListName = Exclude<keyof typeof LIST_NAMES, 'account' | 'accounts'>;

/** The list's name in the file: its screen's, with the person's name on a person's list and the search when there is one. */
function listName(source: Extract<ExportSource, { kind: 'records' }>): string {
  const { description, search } = source;
  // A list is known by the name its period is remembered under, one per screen.
  const name = LIST_NAMES[description.remembers as ListName] ?? description.title.trim();
  const named = typeof name === 'function' ? name(description.person?.value ?? '') : name;
  return search.trim() === '' ? named : searched(named, search.trim());
}

function tableAndName(source: ExportSource, format: ExportFormat): { table: ExportTable; name: string } {
  switch (source.kind) {
    case 'records': {
      const list = listName(source);
      const table = recordTable(source.description, source.docs, list);
      return { table, name: exportFileName(source.workshop, list, periodPart(source.period, source.at), format) };
    }
    case 'statement': {
      const list = LIST_NAMES.account(source.statement.name);
      const dates = periodDates(source.statement);
      const period = dates ? (dates.from === dates.to ? dates.from : daysFromTo(dates.from, dates.to)) : dayText(source.at);
      return { table: statementTable(source.statement, list), name: exportFileName(source.workshop, list, period, format) };
    }
    case 'accounts': {
      const list = source.search.trim() === '' ? LIST_NAMES.accounts : searched(LIST_NAMES.accounts, source.search.trim());
      return { table: accountsTable(source.index, list), name: exportFileName(source.workshop, list, dayText(source.at), format) };
    }
  }
}

/** The file of what the screen shows; `step` reports the rows written and stops the export by throwing. */
export async function exportFile(source: ExportSource, format: ExportFormat, step: ExportStep): Promise<File> {
  const { table, name } = tableAndName(source, format);
  const blob = await writeTable(table, format, step);
  return new File([blob], name, { type: MIME_TYPES[format] });
}
