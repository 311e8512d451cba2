/*
 * Shows one week's pay sheet for the current owner and workshop, and lets it be shared, printed or
 * settled for everyone at once. The account source holds the records, and the sheet is computed
 * from them and the chosen week, so the view redraws when either changes. Settling takes two
 * steps: a plan is made from the sheet on display and kept in a signal, and only confirming that
 * plan writes to the store and reads the records again. The view opens the source when it mounts
 * and closes it when it goes.
 */
import { computed, signal } from '@preact/signals';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { WithIsolates } from '../../bidi/Isolates.js';
import { AccountSource } from '../../balances/balanceSource.js';
import { buildPaySheet, type PaySheet } from '../../balances/paySheet/paySheet.js';
import { PaySheetPages } from '../../balances/paySheet/PaySheetPages.js';
import { PrintCopy } from '../../balances/paySheet/PrintCopy.js';
import { paySheetPictures } from '../../balances/paySheet/paySheetPicture.js';
import { paySheetText } from '../../balances/paySheet/paySheetText.js';
import { settleAll, settleAllPlan, stepText, type SettlePlan } from '../../balances/paySheet/settleAll.js';
import { PAY_SHEET_TEXTS as T, settleAllHeading, settledAll, sheetName } from '../../balances/paySheet/texts.js';
import { shiftWeek, weekOf, type PayWeek } from '../../balances/paySheet/week.js';
import { ManualCopy } from '../../balances/ManualCopy.js';
import { ShareButtons } from '../../balances/ShareButtons.js';
import { manualCopy, sharePictures, shareText } from '../../balances/share.js';
import { BALANCE_TEXTS, fromTo } from '../../balances/texts.js';
import { showToast } from '../../feedback/toast.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { NoConnection } from '../../records/views/NoConnection.js';
import { currentOwner, currentZone } from '../../session/session.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { FadingCircle } from '../../spinners/spinners.js';

/** "كشف الأسبوع": the crew's days, pay and balances of a week, one row per worker, to share, print, sign and settle at once. */
export class PaySheetF {
  /**
   * Supplies the records, the paper and the unreachable flag this screen draws from; it is opened
   * and closed together with the view.
   */
  readonly source: AccountSource;
  /** Saturday to Friday; this week at first. */
  readonly week = signal<PayWeek>(weekOf());
  /**
   * Null while no records are held, which the view draws as the spinner. A sheet without rows is a
   * different case: it is not null and shows the text for no workers.
   */
  readonly sheet = computed<PaySheet | null>(() => {
    const records = this.source.records.value;
    const who = { owner: currentOwner(), workshop: currentZone() };
    return records ? buildPaySheet(records, this.week.value, who, this.store.setAside?.value) : null;
  });
  /** "تصفية الكل" asked: what it would do, waiting for "تأكيد". */
  readonly confirming = signal<SettlePlan | null>(null);

  constructor(private readonly store: StoreClient) {
    this.source = new AccountSource(store);
    // Opened from the accounts list, whose records are held: the sheet's first frame has its rows.
    this.source.showLastRead();
  }

  open(): Promise<void> {
    return this.source.open();
  }

  close(): void {
    this.source.close();
  }

  /**
   * Moves by whole weeks from the week shown: -1 is the one before, 1 the one after. A waiting
   * plan is dropped because it was made from the sheet of the week being left; kept, it would
   * stand under a heading that names the new week's end and still settle the old one.
   */
  moveWeek(weeks: number): void {
    this.week.value = shiftWeek(this.week.value, weeks);
    this.confirming.value = null;
  }

  /** The confirmation, listing each worker who would be settled, his amount and how; a toast when there is no one. */
  askSettleAll(): void {
    // Records and sheet are read together, so the plan is made from the same rows the user is
    // looking at.
    const records = this.source.records.value;
    const sheet = this.sheet.value;
    if (!records || !sheet) return;
    const plan = settleAllPlan(records, sheet, this.store.setAside?.value);
    // A plan without steps is never stored, so the confirmation box opens only with at least one
    // worker to settle, even if the plan names some left out.
    if (plan.steps.length === 0) showToast(T.nothingToSettle, 'hint', 'center');
    else this.confirming.value = plan;
  }

  /** Settles every worker of the confirmed plan, each in a batch of his own. */
  async confirmSettleAll(): Promise<number> {
    const plan = this.confirming.value;
    // Cleared before the first await: the box closes at once, and a second press while the
    // settling runs finds null and returns 0 instead of settling the same plan twice.
    this.confirming.value = null;
    if (!plan) return 0;
    const kept = await settleAll(this.store, plan);
    if (kept > 0) showToast(settledAll(kept), 'hint', 'center');
    // Read again whatever the count, so that the sheet is rebuilt from the records as they stand
    // after the attempt. The toast does not wait for this read.
    await this.source.readAll();
    return kept;
  }

  async shareText(): Promise<void> {
    // The bare shareText called below is the imported function, not this method, so there is no
    // recursion.
    const sheet = this.sheet.value;
    if (sheet) await shareText(paySheetText(sheet, this.source.paper.value));
  }

  async sharePicture(): Promise<void> {
    const sheet = this.sheet.value;
    // The sheet is taken once before the pictures are drawn, so moving to another week meanwhile
    // cannot give one week's pictures the name of another.
    if (sheet) await sharePictures(await paySheetPictures(sheet, this.source.paper.value), sheetName(sheet.week.from));
  }

  print(): void {
    window.print();
  }
}

/**
 * Draws the plan it is given and changes nothing itself: confirming goes through the state, and
 * cancelling only sets the signal back to null, which removes the box.
 */
function Confirmation({ state, plan }: { state: PaySheetF; plan: SettlePlan }) {
  return (
    <div class="account-box pay-confirm no-print" role="alertdialog" aria-label={T.settleAll}>
      <div class="pay-title">
        <WithIsolates text={settleAllHeading(plan.steps.length, state.week.value.to)} />
      </div>
      <ul>
        {plan.steps.map((step) => (
          <li key={step.key}>
            <WithIsolates text={stepText(step, state.source.paper.value)} />
          </li>
        ))}
      </ul>
      {plan.leftOut.length > 0 ? <div>{T.leftOut + plan.leftOut.join('، ')}</div> : null}
      <div class="account-actions">
        <button type="button" class="button" onClick={() => void state.confirmSettleAll()}>
          {T.confirm}
        </button>
        <button type="button" class="button" onClick={() => (state.confirming.value = null)}>
          {T.cancel}
        </button>
      </div>
    </div>
  );
}

/** Rows drawn in the sheet's first frame, as many as a phone shows under its controls; the rest follow in the next. */
const FIRST_ROWS = 16;

function PaySheetView() {
  const store = useStore();
  // Made once per mount; a new state on each render would lose the chosen week and the waiting
  // plan.
  const state = useMemo(() => new PaySheetF(store), []);
  const [rowsShown, setRowsShown] = useState(FIRST_ROWS);
  useEffect(() => {
    void state.open();
    // The timeout set inside the frame callback runs after that frame, so the short sheet can be
    // painted before the full one is built. With 40 workers the limit is 16 at first and then
    // Infinity, which lets all 40 through. The print copy is given no limit at all.
    requestAnimationFrame(() => setTimeout(() => setRowsShown(Infinity), 0));
    // The manual copy is a signal shared beyond this screen, so it would outlive the view and show
    // again at the next opening if it were not cleared here.
    return () => {
      state.close();
      manualCopy.value = null;
    };
  }, []);
  const sheet = state.sheet.value;
  const week = state.week.value;
  const plan = state.confirming.value;
  return (
    <main class="account-screen pay-sheet">
      <TitleBar>{T.title}</TitleBar>
      <div class="account-body" dir="rtl">
        <div class="pay-weeks no-print" role="group" aria-label={T.title}>
          <button type="button" class="period-button" onClick={() => state.moveWeek(-1)}>
            {T.previousWeek}
          </button>
          <span class="pay-week">
            <WithIsolates text={fromTo(week.from, week.to)} />
          </span>
          <button type="button" class="period-button" onClick={() => state.moveWeek(1)}>
            {T.nextWeek}
          </button>
        </div>
        {sheet === null ? (
          <div class="list-loading">
            <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
            {state.source.unreachable.value ? <NoConnection /> : null}
          </div>
        ) : (
          <>
            <ShareButtons
              sends={state}
              first={
                <button type="button" class="button" onClick={() => state.askSettleAll()}>
                  {T.settleAll}
                </button>
              }
            />
            {plan ? <Confirmation state={state} plan={plan} /> : null}
            <ManualCopy />
            {sheet.rows.length === 0 ? <div class="account-box">{T.noWorkers}</div> : null}
            <PaySheetPages sheet={sheet} paper={state.source.paper.value} rowsShown={rowsShown} />
            <PrintCopy>
              <div dir="rtl">
                <PaySheetPages sheet={sheet} paper={state.source.paper.value} />
              </div>
            </PrintCopy>
          </>
        )}
      </div>
    </main>
  );
}

export const PaySheetScreen = () => <PaySheetView />;
