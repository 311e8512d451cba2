import type { ComponentChild } from 'preact';
import type { StoredDocument } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import type { ToastPosition } from '../feedback/toast.js';
import type { ScreenName } from '../navigation/routes.js';
import { serchName, serchNameMadfoaat } from '../session/session.js';
import type { Signal } from '@preact/signals';
import { readDailyWage, readExpense, readNote, readPayment } from './fields.js';
import { formatDouble, formatThreeDecimals } from './format.js';
import { Coin } from './Coin.js';
import { Isolated } from './RecordRow.js';

/** What a row shows besides its bin and its time. */
export interface RowCells {
  title: ComponentChild;
  trailing?: ComponentChild;
}

/** A kind of record as its screens treat it. */
export interface RecordArea {
  kind: RecordKind;
  /** What one record adds to a total; absent for a kind without totals. */
  value?: (doc: StoredDocument) => number;
  /** How totals and amounts are written. */
  format: (n: number) => string;
  cells: (doc: StoredDocument) => RowCells;
  /** The name a row hands on to its person's screen. */
  person?: (doc: StoredDocument) => string;
  /** Where the entry screen's confirmation shows (and, in its place, a save the phone could not keep). */
  savedAt: ToastPosition;
}

const dayLabel = (doc: StoredDocument) => (readDailyWage(doc).status === 1 ? 'نصف يوم' : 'يوم');

export const dailyWages: RecordArea = {
  kind: 'Yomiat',
  value: (doc) => readDailyWage(doc).status / 2,
  format: formatDouble,
  cells: (doc) => ({ title: readDailyWage(doc).name, trailing: dayLabel(doc) }),
  person: (doc) => readDailyWage(doc).name,
  savedAt: 'bottom',
};

export const payments: RecordArea = {
  kind: 'Madfoaat',
  value: (doc) => readPayment(doc).amount,
  format: formatDouble,
  cells: (doc) => ({ title: readPayment(doc).name, trailing: <Isolated>{formatDouble(readPayment(doc).amount)}</Isolated> }),
  person: (doc) => readPayment(doc).name,
  savedAt: 'top',
};

export const expenses: RecordArea = {
  kind: 'Massrofat',
  value: (doc) => readExpense(doc).amount,
  format: formatDouble,
  cells: (doc) => ({
    title: (
      <>
        <Isolated>{formatDouble(readExpense(doc).amount)}</Isolated>
        {' : المبلغ '}
      </>
    ),
    trailing: <Coin />,
  }),
  savedAt: 'bottom',
};

export const notes: RecordArea = {
  kind: 'Notes',
  format: formatDouble,
  cells: (doc) => ({ title: readNote(doc).Note }),
  savedAt: 'bottom',
};

/**
 * When a list's total is worked out. Each list screen has its own rule;
 * every rule also sums when a read completes.
 */
export interface SumRule {
  /** Also sums this long after the screen opens, if a result is held by then. */
  afterOpenMs?: number;
  /** Each sum shows 0 at once and the sum this long later, of what is listed then. */
  deferMs?: number;
}

/** One list screen: which records, how they are totalled, and its texts. */
export interface RecordListDescription {
  area: RecordArea;
  /** The person whose records are listed (by exact name); absent: the whole workshop's. */
  person?: Signal<string | null>;
  /** Absent: the list has no total. */
  sum?: SumRule;
  /** The total's text; the area's number format unless given. */
  formatTotal?: (n: number) => string;
  /** A tap on a row hands its person's name on to that person's screen, which takes this one's place. */
  opens?: { screen: ScreenName; handing: Signal<string | null> };
  /** The toast of a plain tap on a bin. */
  binHint: string;
  /** What follows the row's time, if anything. */
  timeCaption: string | null;
}

export const LISTS = {
  allYomiat: {
    area: dailyWages,
    sum: { afterOpenMs: 600 },
    opens: { screen: 'allYomiatForOne', handing: serchName },
    binHint: 'اظغط بإستمرار لحذف اليوميه',
    timeCaption: null,
  },
  allYomiatForOne: { area: dailyWages, person: serchName, sum: { deferMs: 100 }, binHint: 'اظغط بإستمرار لحذف اليوميه ', timeCaption: 'الوقت ' },
  ShowAllMadfoaat: {
    area: payments,
    sum: {},
    opens: { screen: 'allMadfoaatForOne', handing: serchNameMadfoaat },
    binHint: 'اظغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  allMadfoaatForOne: {
    area: payments,
    person: serchNameMadfoaat,
    sum: { deferMs: 100 },
    formatTotal: formatThreeDecimals,
    binHint: 'اظغط بإستمرار للحذف ',
    timeCaption: 'الوقت ',
  },
  ShowAllMassrofat: { area: expenses, sum: { afterOpenMs: 500 }, binHint: 'اظغط بإستمرار للحذف ', timeCaption: 'الوقت ' },
  Notes: { area: notes, binHint: 'اظغط بإستمرار للحذف', timeCaption: ' الوقت' },
} satisfies Record<string, RecordListDescription>;
