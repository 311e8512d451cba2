/*
 * Exports record lists as spreadsheets and as CSV and checks the result as a reader would get it.
 * Small builders make documents and wrap them with a list description, period and search into an
 * export source; `read` turns that into a file and, for a spreadsheet, opens it again. The cases
 * then compare cells, footers and file names, and for CSV the exact bytes. The period texts and
 * the cleaning of file names are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Fields, StoredDocument } from '../../common/api.js';
import { exportFile } from '../../app/src/export/exportJob.js';
import { exportFileName, periodPart } from '../../app/src/export/fileName.js';
import type { ExportSource } from '../../app/src/export/source.js';
import type { ExportFormat } from '../../app/src/export/writeFile.js';
import { LISTS, type RecordListDescription } from '../../app/src/records/lists.js';
import type { Period } from '../../app/src/records/periods.js';
import { readWorkbook, utc } from './readBack.js';

/**
 * Differs from the zoneName inside the documents, so the tests show that the file name takes the
 * workshop from the source and not from a record.
 */
const ZONE = 'ورشة الحدادة';
/** A Saturday, the first day of its week. */
const AT = new Date(2026, 11, 19, 12, 0);
const noStep = async () => undefined;

let nextId = 0;
/**
 * Given fields are spread last and can replace the defaults. Without an author the key is left out
 * altogether, rather than being present as undefined.
 */
const doc = (fields: Fields, author?: string): StoredDocument => ({
  id: `id${nextId++}`,
  fields: { UserName: 'Ali', zoneName: 'ورشة', ...fields },
  ...(author === undefined ? {} : { author }),
});

/** Names as anyone with write access could type them: each would be a formula (or a trimmed one) to a spreadsheet. */
const RISKY_NAMES = ['=HYPERLINK("http://x","y")', '+1', '-2', '@SUM(A1)', '\tTab', '\rReturn'];

function source(description: RecordListDescription, docs: StoredDocument[], period: Period = 'all', search = ''): ExportSource {
  return { kind: 'records', workshop: ZONE, at: AT, description, docs, period, search };
}

/**
 * Only a spreadsheet can be read back into cells; for CSV `sheet` is null and the caller looks at
 * the file itself.
 */
const read = async (s: ExportSource, format: ExportFormat = 'xlsx') => {
  const file = await exportFile(s, format, noStep);
  return { file, sheet: format === 'xlsx' ? await readWorkbook(file) : null };
};

describe('a list exported as a spreadsheet', () => {
  it('holds dates as dates, names exactly as typed, days as numbers, right to left, with the sum the spreadsheet works out', async () => {
    // Statuses alternate between a full day (2) and a half day (1): three of each make 4.5, and
    // Ahmed's full day brings the sum to 5.5.
    const docs = [
      ...RISKY_NAMES.map((name, i) => doc({ time: `2026-12-0${i + 1}-08:3${i}`, status: i % 2 === 0 ? 2 : 1, name }, 'سعيد')),
      doc({ time: '2026-12-18-17:45', status: 2, name: 'أحمد' }),
    ];
    const { file, sheet } = await read(source(LISTS.allYomiat, docs));
    expect(file.name).toBe('ورشة الحدادة - كل اليوميات - الكل.xlsx');
    expect(file.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const { sheets, name, rightToLeft, rows } = sheet!;
    expect({ sheets, name, rightToLeft }).toEqual({ sheets: 1, name: 'كل اليوميات', rightToLeft: true });
    // Names must return as text, character for character. The one starting with a carriage return
    // is the hard case: an XML parser turns a raw one into a line feed, so it survives only if
    // written as an escape. The dates are compared in UTC because a spreadsheet date has no time
    // zone; the hour typed is the hour read. The record without an author leaves its last cell
    // empty.
    expect(rows).toEqual([
      ['التاريخ', 'الاسم', 'الأيام', 'أضافه'],
      [utc(2026, 12, 1, 8, 30), RISKY_NAMES[0], 1, 'سعيد'],
      [utc(2026, 12, 2, 8, 31), RISKY_NAMES[1], 0.5, 'سعيد'],
      [utc(2026, 12, 3, 8, 32), RISKY_NAMES[2], 1, 'سعيد'],
      [utc(2026, 12, 4, 8, 33), RISKY_NAMES[3], 0.5, 'سعيد'],
      [utc(2026, 12, 5, 8, 34), RISKY_NAMES[4], 1, 'سعيد'],
      [utc(2026, 12, 6, 8, 35), RISKY_NAMES[5], 0.5, 'سعيد'],
      [utc(2026, 12, 18, 17, 45), 'أحمد', 1, null],
      ['المجموع', null, { formula: 'SUM(C2:C8)', result: 5.5 }, null],
    ]);
  });

  it('gives amounts their exact decimal total and escapes what XML cannot hold as it is', async () => {
    // The bell character is not allowed in XML 1.0 even as an escape, so it is dropped from the
    // name, while &, < and quotes come back as typed.
    const docs = [
      doc({ time: '2026-12-01-08:00', amount: 0.1, name: 'a & <b> "c"' }),
      doc({ time: '2026-12-02-08:00', amount: 0.2, name: 'bell\u0007' }),
      doc({ time: '2026-12-03-08:00', amount: 1234567.891, name: 'x' }),
    ];
    const { sheet } = await read(source(LISTS.ShowAllMadfoaat, docs));
    expect(sheet!.rows.map((r) => r[1])).toEqual(['الاسم', 'a & <b> "c"', 'bell', 'x', null]);
    // Adding the doubles 0.1 and 0.2 gives 0.30000000000000004; the stored result has to be the
    // decimal sum 1234568.191 instead.
    expect(sheet!.rows.map((r) => r[2])).toEqual(['المبلغ', 0.1, 0.2, 1234567.891, { formula: 'SUM(C2:C4)', result: 1234568.191 }]);
  });

  // Each list screen: the columns after the date, what the footer says, and the file's name for the period shown.
  const cases: {
    list: keyof typeof LISTS;
    /**
     * Set only for the lists about one person, whose name then appears in the file name.
     */
    person?: string;
    docs: StoredDocument[];
    period: Period;
    search?: string;
    heading: string[];
    /**
     * Sums cover row 2 down to the last record, so a single record gives C2:C2. Notes have nothing
     * to add up and show their count as a plain number.
     */
    footer: unknown[];
    fileName: string;
  }[] = [
    {
      list: 'allYomiatForOne',
      person: 'أحمد',
      docs: [doc({ time: '2026-12-19-08:00', status: 1, name: 'أحمد' }), doc({ time: '2026-12-19-09:00', status: 1, name: 'أحمد' })],
      period: 'today',
      heading: ['التاريخ', 'الاسم', 'الأيام'],
      footer: ['المجموع', null, { formula: 'SUM(C2:C3)', result: 1 }],
      fileName: 'ورشة الحدادة - يوميات أحمد - 2026-12-19.xlsx',
    },
    {
      list: 'allMadfoaatForOne',
      person: 'سالم',
      docs: [doc({ time: '2026-12-20-08:00', amount: 150.5, name: 'سالم' })],
      period: 'week',
      heading: ['التاريخ', 'الاسم', 'المبلغ'],
      footer: ['المجموع', null, { formula: 'SUM(C2:C2)', result: 150.5 }],
      fileName: 'ورشة الحدادة - دفعات سالم - 2026-12-19 إلى 2026-12-25.xlsx',
    },
    {
      list: 'ShowAllMassrofat',
      docs: [doc({ time: '2026-12-01-08:00', amount: 40 }), doc({ time: '2026-12-02-08:00', amount: 2.25 })],
      period: 'month',
      heading: ['التاريخ', 'المبلغ'],
      footer: ['المجموع', { formula: 'SUM(B2:B3)', result: 42.25 }],
      fileName: 'ورشة الحدادة - كل المصروفات - 2026-12.xlsx',
    },
    {
      list: 'Notes',
      docs: [doc({ time: '2026-11-03-08:00', Note: '=cmd|calc' }), doc({ time: '2026-11-04-08:00', Note: 'سطر\nثان' })],
      period: '2026-11',
      heading: ['التاريخ', 'الملاحظة'],
      footer: ['العدد', 2],
      fileName: 'ورشة الحدادة - الملاحظات - 2026-11.xlsx',
    },
    {
      list: 'ShowAllMadfoaat',
      docs: [],
      period: 'all',
      search: 'أحمد',
      heading: ['التاريخ', 'الاسم', 'المبلغ'],
      // No rows: no range to sum, the value alone.
      footer: ['المجموع', null, 0],
      fileName: 'ورشة الحدادة - كل الدفعات (بحث أحمد) - الكل.xlsx',
    },
  ];

  it.each(cases)('$list: its heading, footer and file name', async ({ list, person, docs, period, search, heading, footer, fileName }) => {
    const description = LISTS[list] as RecordListDescription;
    // This writes to the shared LISTS entry and is not reset afterwards, so a case on a one-person
    // list has to set its own name.
    if (person !== undefined) description.person!.value = person;
    const { file, sheet } = await read(source(description, docs, period, search));
    expect(file.name).toBe(fileName);
    expect(sheet!.rows[0]).toEqual(heading);
    expect(sheet!.rows.at(-1)).toEqual(footer);
    // One row per record, plus the heading and the footer, which is there even for an empty list.
    expect(sheet!.rows).toHaveLength(docs.length + 2);
  });
});

describe('a list exported as CSV', () => {
  it('is UTF-8 with a byte-order mark, CRLF lines, quoted where needed, and formula-looking texts behind an apostrophe', async () => {
    // The first six amounts run from 0.5 to 5.5 and make 18, and the last two add 0.3.
    const docs = [
      ...RISKY_NAMES.map((name, i) => doc({ time: `2026-12-0${i + 1}-08:00`, amount: i + 0.5, name })),
      doc({ time: '2026-12-19-10:05', amount: 0.1, name: 'أحمد, "الكبير"' }),
      doc({ time: '2026-12-19-10:06', amount: 0.2, name: 'سطر\nثان' }),
    ];
    const { file } = await read(source(LISTS.ShowAllMadfoaat, docs), 'csv');
    expect(file.name).toBe('ورشة الحدادة - كل الدفعات - الكل.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding; without it Arabic text may be read in a local code page.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` makes the decoder keep a mark instead of swallowing it, so a second one
    // after the first three bytes would show up as a difference. The apostrophe goes in front of
    // the name before quoting and so lands inside the quotes. A comma, quote or line break calls
    // for quoting, a tab does not. The empty last entry makes the text end with a CRLF.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.slice(3))).toBe(
      [
        'التاريخ,الاسم,المبلغ',
        `2026-12-01 08:00,"'=HYPERLINK(""http://x"",""y"")",0.5`,
        "2026-12-02 08:00,'+1,1.5",
        "2026-12-03 08:00,'-2,2.5",
        "2026-12-04 08:00,'@SUM(A1),3.5",
        "2026-12-05 08:00,'\tTab,4.5",
        `2026-12-06 08:00,"'\rReturn",5.5`,
        '2026-12-19 10:05,"أحمد, ""الكبير""",0.1',
        '2026-12-19 10:06,"سطر\nثان",0.2',
        // Amounts stay numbers, summed exactly: 18 + 0.1 + 0.2.
        'المجموع,,18.3',
        '',
      ].join('\r\n'),
    );
  });
});

describe('file names', () => {
  // `today`, `week` and `month` are worked out from AT, with the week running from Saturday to
  // Friday, while a period given as a month stands for itself whatever AT is.
  it.each([
    ['all', 'الكل'],
    ['today', '2026-12-19'],
    ['week', '2026-12-19 إلى 2026-12-25'],
    ['month', '2026-12'],
    ['2025-02', '2025-02'],
  ] as [Period, string][])('the period %s is %s', (period, part) => {
    expect(periodPart(period, AT)).toBe(part);
  });

  it('keeps out what a file system refuses', () => {
    // Each refused character becomes one underscore, and the spaces stay: the slash, the colon and
    // both quotes give four.
    expect(exportFileName('ورشة 1/2: "الكبرى"', 'كل اليوميات', '2026-12', 'csv')).toBe('ورشة 1_2_ _الكبرى_ - كل اليوميات - 2026-12.csv');
  });
});
