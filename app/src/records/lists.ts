import type { Signal } from '@preact/signals';
import { fixedText, shortestText, type Decimal } from '../../../common/decimalSum.js';
import type { ScreenName } from '../navigation/routes.js';
import { serchName, serchNameMadfoaat } from '../session/session.js';
import { dailyWages, expenses, notes, payments, type RecordArea } from './areas.js';
import { LIST_TEXTS, PERSON_DELETE_ALL } from './texts.js';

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

/** One list screen: which records, how they are totalled, what it is called and every text it shows. */
export interface RecordListDescription {
  area: RecordArea;
  /** The person whose records are listed (by exact name); absent: the whole workshop's. */
  person?: Signal<string | null>;
  /** Absent: the list has no total. */
  sum?: SumRule;
  /** The total's text, from its exact decimal; the shortest decimal text unless given. */
  formatTotal?: (total: Decimal) => string;
  /** A tap on a row hands its person's name on to that person's screen, which takes this one's place. */
  opens?: { screen: ScreenName; handing: Signal<string | null> };
  /** The names the screen's values go by: its last result, its flag that a read completed, its total. */
  names: { qus: string; showList: string; total?: string };
  /** The screen's title; for a person's records, the caption beside the name. */
  title: string;
  /** Where the title's back arrow leads (in this screen's place); absent: back to the screen beneath. */
  back?: ScreenName;
  /** A help line above the rows. */
  help?: string;
  /** The text before the total on its own line; absent: no total line. */
  totalLabel?: string;
  /** The list's name for assistive technology. */
  listLabel: string;
  /** Height of a row in px (of the shortest, where rows wrap). */
  rowHeight: number;
  /** Rows hold a free text that wraps, each as tall as it needs. */
  wrap?: boolean;
  /** What shows until the first read completes: a spinner, an empty body below the head, or an empty screen. */
  loading: 'spinner' | 'empty' | 'blank';
  /** The total and a person's delete-all box show before the first read too, over the empty body. */
  headBeforeRead?: boolean;
  /** The toast of a plain tap on a bin. */
  binHint: string;
  /** The title bar's control that opens the person's account. */
  accountControl?: string;
  /** A person's records are also deleted all together: the texts of that. */
  deleteAll?: DeleteAllTexts;
  /** What follows the row's time, if anything. */
  timeCaption: string | null;
  /** The kind of list its period and order are remembered for on the phone. */
  remembers: string;
  /** The rows can be searched by name. */
  search?: true;
}

/** Deleting all of a person's records: a box, a long press, a confirmation, a toast. */
export interface DeleteAllTexts {
  /** The red box's text. */
  box: string;
  /** The toast of a plain tap on the box. */
  hint: string;
  /** The confirmation snack bar's text and its action. */
  ask: string;
  confirm: string;
  /** The toast once the deletes are issued. */
  done: string;
}

export const totalText = (description: RecordListDescription, total: Decimal): string => (description.formatTotal ?? shortestText)(total);

export const LISTS = {
  allYomiat: {
    ...LIST_TEXTS.allYomiat,
    area: dailyWages,
    sum: { afterOpenMs: 600 },
    opens: { screen: 'allYomiatForOne', handing: serchName },
    names: { qus: 'qus', showList: 'showListYomiat' },
    rowHeight: 65,
    loading: 'spinner',
    timeCaption: null,
    remembers: 'allYomiat',
    search: true,
  },
  allYomiatForOne: {
    ...LIST_TEXTS.allYomiatForOne,
    area: dailyWages,
    person: serchName,
    sum: { deferMs: 100 },
    names: { qus: 'qus', showList: 'showListYomiat', total: 'sumYomiat' },
    back: 'allYomiat',
    rowHeight: 68,
    loading: 'empty',
    headBeforeRead: true,
    deleteAll: PERSON_DELETE_ALL,
    remembers: 'allYomiatForOne',
  },
  ShowAllMadfoaat: {
    ...LIST_TEXTS.ShowAllMadfoaat,
    area: payments,
    sum: {},
    opens: { screen: 'allMadfoaatForOne', handing: serchNameMadfoaat },
    names: { qus: 'qus', showList: 'showListMadfoaat', total: 'sumMadfoaat' },
    back: 'Madfoaat',
    rowHeight: 65,
    loading: 'blank',
    remembers: 'ShowAllMadfoaat',
    search: true,
  },
  allMadfoaatForOne: {
    ...LIST_TEXTS.allMadfoaatForOne,
    area: payments,
    person: serchNameMadfoaat,
    sum: { deferMs: 100 },
    formatTotal: (total) => fixedText(total, 3),
    names: { qus: 'qusMadfoaat', showList: 'showListMadfoaat', total: 'sumMadfoaat' },
    back: 'ShowAllMadfoaat',
    rowHeight: 68,
    loading: 'empty',
    deleteAll: PERSON_DELETE_ALL,
    remembers: 'allMadfoaatForOne',
  },
  ShowAllMassrofat: {
    ...LIST_TEXTS.ShowAllMassrofat,
    area: expenses,
    sum: { afterOpenMs: 500 },
    names: { qus: 'qus', showList: 'showListMassrofat', total: 'sumMassrofat' },
    // Room for what it was for and its kind under the amount.
    rowHeight: 112,
    loading: 'empty',
    remembers: 'ShowAllMassrofat',
  },
  Notes: {
    ...LIST_TEXTS.Notes,
    area: notes,
    names: { qus: 'qus', showList: 'showListNotes' },
    rowHeight: 60,
    wrap: true,
    loading: 'empty',
    remembers: 'Notes',
  },
} satisfies Record<string, RecordListDescription>;
