import { shortestText, signOfDecimal, type Decimal } from '../../../../common/decimalSum.js';
import { withCurrency, type Paper } from '../paper.js';
import { isolated } from '../../bidi/isolate.js';
import type { StoreClient } from '../../store/client.js';
import { canPayRest, settle } from '../balanceActions.js';
import { recordsOfKey } from '../byNameKey.js';
import { absolute } from '../statement/statementText.js';
import type { AccountRecords, Statement } from '../statement/statement.js';
import { statementToWeekEnd, type PaySheet } from './paySheet.js';
import { PAY_SHEET_TEXTS as T } from './texts.js';

export interface SettleStep {
  key: string;
  name: string;
  /** His account up to the week's end: what the settlement closes. */
  statement: Statement;
  /** The rest paid when it is owed to him, else carried into the new period. */
  how: 'pay' | 'carry';
  balance: Decimal;
}

export interface SettlePlan {
  /** The last day of the sheet's week: what is settled ends there. */
  to: string;
  steps: SettleStep[];
  /** The names of the sheet whose balance is not whole (a day without a rate): left for their own account. */
  leftOut: string[];
}

/** What "تصفية الكل" would do: every worker of the sheet with something open up to the week's end and a whole balance. */
export function settleAllPlan(records: AccountRecords, sheet: PaySheet, setAside?: ReadonlySet<string>): SettlePlan {
  const steps: SettleStep[] = [];
  const leftOut: string[] = [];
  for (const row of sheet.rows) {
    if (!row.open) continue;
    const statement = statementToWeekEnd(recordsOfKey(records, row.key), row.key, sheet.week, setAside);
    if (!statement.lines.some((line) => line.closes.length > 0)) continue;
    if (!statement.complete) {
      leftOut.push(row.name);
      continue;
    }
    steps.push({ key: row.key, name: statement.name, statement, how: canPayRest(statement) ? 'pay' : 'carry', balance: statement.balance });
  }
  return { to: sheet.week.to, steps, leftOut };
}

/** A line of the confirmation: "أحمد: دفع الباقي 925.0", "سالم: ترحيل الباقي 300.0 عليه", the name isolated. */
export function stepText(step: SettleStep, paper: Paper): string {
  const owes = signOfDecimal(step.balance) < 0 ? T.owes : '';
  const amount = withCurrency(shortestText(absolute(step.balance)), paper);
  return `${isolated(step.name)}: ${step.how === 'pay' ? T.payRest : T.carryRest} ${amount}${owes}`;
}

/**
 * Settles each worker of the plan, one batch each through the outbox, one
 * after the other: offline they wait whole, and the service refusing one
 * sets aside only that worker's settlement. Resolves with how many the phone kept.
 */
export async function settleAll(store: StoreClient, plan: SettlePlan): Promise<number> {
  let kept = 0;
  // One toast for the crew (the sheet's), not one per worker.
  for (const step of plan.steps) if (await settle(store, step.statement, step.how, { quiet: true, to: plan.to })) kept++;
  return kept;
}
