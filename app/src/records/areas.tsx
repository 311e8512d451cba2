import type { ComponentChild } from 'preact';
import type { StoredDocument } from '../../../common/api.js';
import type { RecordKind } from '../../../common/collections.js';
import { dayCount, daysOfStatusSum } from '../../../common/dayWeight.js';
import { ZERO, type Decimal } from '../../../common/decimalSum.js';
import { RECORD_TEXTS } from './texts.js';
import type { GroupSums } from '../store/copy/groups/fieldSums.js';
import type { ToastPosition } from '../feedback/toast.js';
import { readDailyWage, readExpense, readNote, readPayment } from './fields.js';
import { formatDouble } from './format.js';
import { Coin } from './views/Coin.js';
import { Isolated } from './views/RecordRow.js';

/** What a row shows besides its bin and its time; a name or a note typed by someone is isolated, in its own direction. */
export interface RowCells {
  title: ComponentChild;
  trailing?: ComponentChild;
}

/** A kind of record as its screens treat it. */
export interface RecordArea {
  kind: RecordKind;
  /** What one record adds to a total; absent for a kind without totals. */
  value?: (doc: StoredDocument) => number;
  /** The same total from the store's running sums of a group of records, without reading them. */
  totalOfSums?: (group: GroupSums) => Decimal;
  cells: (doc: StoredDocument) => RowCells;
  /** The name a row hands on to its person's screen. */
  person?: (doc: StoredDocument) => string;
  /** Where the entry screen's confirmation shows (and, in its place, a save the phone could not keep). */
  savedAt: ToastPosition;
}

const dayLabel = (doc: StoredDocument) => (readDailyWage(doc).status === 1 ? RECORD_TEXTS.halfDay : RECORD_TEXTS.day);

export const dailyWages: RecordArea = {
  kind: 'Yomiat',
  value: (doc) => dayCount(readDailyWage(doc).status),
  // Every stored status is 1 or 2 (the shared rules): the days are the sum of statuses over 2.
  totalOfSums: (group) => daysOfStatusSum(group.sums.status ?? ZERO),
  cells: (doc) => ({ title: <bdi>{readDailyWage(doc).name}</bdi>, trailing: dayLabel(doc) }),
  person: (doc) => readDailyWage(doc).name,
  savedAt: 'bottom',
};

export const payments: RecordArea = {
  kind: 'Madfoaat',
  value: (doc) => readPayment(doc).amount,
  totalOfSums: (group) => group.sums.amount ?? ZERO,
  cells: (doc) => ({ title: <bdi>{readPayment(doc).name}</bdi>, trailing: <Isolated>{formatDouble(readPayment(doc).amount)}</Isolated> }),
  person: (doc) => readPayment(doc).name,
  savedAt: 'top',
};

/** Under an expense's amount: what it was for and its kind, each in its own direction; nothing for an amount alone. */
function ExpenseDetailLine({ description, category }: { description: string; category: string }) {
  if (description === '' && category === '') return null;
  return (
    <div class="expense-detail">
      <bdi>{description}</bdi>
      {description && category ? '، ' : ''}
      <bdi class="expense-category">{category}</bdi>
    </div>
  );
}

export const expenses: RecordArea = {
  kind: 'Massrofat',
  value: (doc) => readExpense(doc).amount,
  totalOfSums: (group) => group.sums.amount ?? ZERO,
  cells: (doc) => {
    const { amount, description, category } = readExpense(doc);
    return {
      title: (
        <>
          <Isolated>{formatDouble(amount)}</Isolated>
          {RECORD_TEXTS.amountCaption}
          <ExpenseDetailLine description={description} category={category} />
        </>
      ),
      trailing: <Coin />,
    };
  },
  savedAt: 'bottom',
};

export const notes: RecordArea = {
  kind: 'Notes',
  cells: (doc) => ({ title: <bdi>{readNote(doc).Note}</bdi> }),
  savedAt: 'bottom',
};
