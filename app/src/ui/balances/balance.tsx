/*
 * Shows one person's account and carries out what is done with it: rates, settling, sharing,
 * printing and receipts. AccountF holds the signals; its statement is computed from the source's
 * records, and the view draws a spinner, an opened receipt or the full account from it. Every
 * change to rates or settlements goes through one helper that reads the records again once the
 * change is kept, so the statement follows by itself. Settling goes in steps: choose, ask,
 * confirm, then the new receipt is offered.
 */
import { computed, signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { nameKey } from '../../../../common/nameKey.js';
import { cancelLastSettlement, canPayRest, deleteRate, setRate, settle } from '../../balances/balanceActions.js';
import { AccountSource } from '../../balances/balanceSource.js';
import { statementOfKey } from '../../balances/byNameKey.js';
import { RateForm } from '../../balances/RateForm.js';
import { ManualCopy } from '../../balances/ManualCopy.js';
import { ShareButtons } from '../../balances/ShareButtons.js';
import { manualCopy, sharePictures, shareText } from '../../balances/share.js';
import type { Statement } from '../../balances/statement/statement.js';
import { statementPictures } from '../../balances/statement/statementPicture.js';
import { accountOf, BALANCE_TEXTS as T } from '../../balances/texts.js';
import { withCurrency } from '../../balances/paper.js';
import { AccountReceipts } from '../../balances/receipts/accountReceipts.js';
import { OfferedReceipt, OpenedReceipt, PastSettlements } from '../../balances/receipts/ReceiptViews.js';
import { confirmCarry, confirmPay } from '../../balances/receipts/texts.js';
import { absolute, numberText, statementText } from '../../balances/statement/statementText.js';
import { signOfDecimal } from '../../../../common/decimalSum.js';
import { ConfirmBox } from '../../widgets/ConfirmBox.js';
import { printingAll, StatementHead, StatementLines, StatementTotals } from '../../balances/statement/StatementView.js';
import { UnratedBanner } from '../../balances/statement/UnratedBanner.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { ExportSource } from '../../export/source.js';
import { showToast } from '../../feedback/toast.js';
import { useLongPress } from '../../gestures/longPress.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { NoConnection } from '../../records/views/NoConnection.js';
import { accountName, accountReceipt, currentZone } from '../../session/session.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { FadingCircle } from '../../spinners/spinners.js';

/** One person's account: worked out on the phone from its copy of the workshop's records, so it opens offline. */
export class AccountF {
  readonly source: AccountSource;
  /**
   * Taken once, when the state is made: a later change of accountName does not move this state to
   * another person.
   */
  readonly key = nameKey(accountName.value ?? '');
  /**
   * A computed runs only when first read, so it may use the source and the store, which the
   * constructor provides.
   */
  readonly statement = computed<Statement | null>(() => {
    const records = this.source.records.value;
    // The records set aside are read here too: the account is worked out again when one is set aside or delivered.
    const setAside = this.store.setAside?.value;
    // Null means that no records are there yet, and the view then draws the spinner.
    return records ? statementOfKey(records, this.key, setAside) : null;
  });
  /** The two ways of settling are offered. */
  readonly choosing = signal(false);
  /** The day the rate form sets a rate from ("" for now). */
  readonly rateFrom = signal('');
  /** The way of settling picked, asked to confirm. */
  readonly asking = signal<'pay' | 'carry' | null>(null);
  readonly receipts: AccountReceipts;

  constructor(private readonly store: StoreClient) {
    this.source = new AccountSource(store);
    // The records of the last read are held: the screen's first frame draws from them, not a spinner.
    this.source.showLastRead();
    // Gets the signals themselves, not their present values, so the receipts follow later reads.
    // The source must therefore exist first.
    this.receipts = new AccountReceipts(this.source.records, this.key, store.setAside, this.source.paper);
    // Opened from a pay sheet's code: that settlement's receipt in place of the account.
    this.receipts.opened.value = accountReceipt.value;
    // Emptied once taken, or the next account opened would start on this receipt.
    accountReceipt.value = null;
  }

  open(): Promise<void> {
    return this.source.open();
  }

  close(): void {
    this.source.close();
  }

  private after(done: Promise<boolean>): Promise<boolean> {
    // The result comes only after the new read, so a caller told true finds the statement already
    // up to date. When nothing was kept the records are not read again, and the false is passed
    // on.
    return done.then(async (kept) => {
      if (kept) await this.source.readAll();
      return kept;
    });
  }

  setRate(typed: string, fromDate: string | null): Promise<boolean> {
    // Without a statement there is nothing to set a rate on: the answer is false and nothing is
    // written.
    const s = this.statement.value;
    return s ? this.after(setRate(this.store, s, typed, fromDate)) : Promise.resolve(false);
  }

  deleteRate(id: string): Promise<boolean> {
    return this.after(deleteRate(this.store, id));
  }

  /** What settling in the way asked will do, with the amounts; null when nothing is asked. */
  readonly question = computed<string | null>(() => {
    // Both signals are read before the test, so the question follows a change of either one, and
    // its amount stays current while the box is open.
    const s = this.statement.value;
    const how = this.asking.value;
    if (!s || !how) return null;
    // The amount is written without its sign. With a balance of -12.5 the text says 12.5, and the
    // carry wording learns from the second argument, true here, that the balance is below zero.
    const amount = withCurrency(numberText(absolute(s.balance)), this.source.paper.value);
    return how === 'pay' ? confirmPay(amount, s.name) : confirmCarry(amount, signOfDecimal(s.balance) < 0);
  });

  ask(how: 'pay' | 'carry'): void {
    this.asking.value = how;
  }

  /** Settles in the way asked. */
  confirm(): Promise<boolean> {
    const how = this.asking.value;
    // Emptied before settling starts: the box closes at once, and a second tap finds null and
    // settles nothing.
    this.asking.value = null;
    return how ? this.settle(how) : Promise.resolve(false);
  }

  settle(how: 'pay' | 'carry'): Promise<boolean> {
    const s = this.statement.value;
    // The choices close even when there is no statement to settle.
    this.choosing.value = false;
    if (!s) return Promise.resolve(false);
    return this.after(settle(this.store, s, how)).then((kept) => {
      // Read from the signal and not from s, which is the statement before settling: the records
      // have been read again by now, so the latest settlement can be the one just made.
      if (kept) this.receipts.offered.value = this.statement.value?.latest?.id ?? null;
      return kept;
    });
  }

  cancelLast(): Promise<boolean> {
    const s = this.statement.value;
    return s ? this.after(cancelLastSettlement(this.store, s)) : Promise.resolve(false);
  }

  async shareText(): Promise<void> {
    const s = this.statement.value;
    if (s) await shareText(statementText(s, this.source.paper.value));
  }

  async sharePicture(): Promise<void> {
    const s = this.statement.value;
    // The pictures must be finished before sharing starts. Statement and paper are taken at the
    // tap, so a later change does not alter them.
    if (s) await sharePictures(await statementPictures(s, this.source.paper.value), accountOf(s.name));
  }

  /** The statement as it stands, for "تصدير". */
  exportSource(): Promise<ExportSource | null> {
    const statement = this.statement.value;
    // The time is that of the call, and the statement is the one on show then.
    return Promise.resolve(statement ? { kind: 'statement', workshop: currentZone(), at: new Date(), statement } : null);
  }

  /** The banner's "حدد الأجر": the rate form set to a rate from `fromDate`, its field ready for the rate. */
  setRateFrom(fromDate: string): void {
    this.rateFrom.value = fromDate;
    // Found by its id, which the rate form's input must carry; if it is not on the page, only the
    // date is set.
    document.getElementById('rate-field')?.focus();
  }

  /** The browser's print, every line of the period in it (the screen draws the first ones until asked). */
  print(): void {
    printingAll.value = true;
    // Waits for the next frame so the remaining lines are drawn first; printing at once would take
    // the page as it stood.
    requestAnimationFrame(() => window.print());
  }
}

function SettleControls({ state, statement: s }: { state: AccountF; statement: Statement }) {
  // Cancelling a settlement takes a long press. A plain tap only shows the hint, so a stray touch
  // undoes nothing.
  const cancelPress = useLongPress({
    onLongPress: () => void state.cancelLast(),
    onTap: () => showToast(T.cancelLastHint, 'hint', 'center'),
  });
  // Carrying over is offered whenever the choices are open, paying only when canPayRest allows it.
  // Cancelling the box clears the question but leaves the choices open; confirming closes both.
  return (
    <div class="account-actions no-print">
      <button type="button" class="button" onClick={() => (state.choosing.value = !state.choosing.value)}>
        {T.settle}
      </button>
      {state.choosing.value ? (
        <>
          {canPayRest(s) ? (
            <button type="button" class="button" onClick={() => state.ask('pay')}>
              {T.payRest}
            </button>
          ) : null}
          <button type="button" class="button" onClick={() => state.ask('carry')}>
            {T.carryRest}
          </button>
        </>
      ) : null}
      {s.latest ? (
        <button type="button" {...cancelPress} class="button danger long-press">
          {T.cancelLast}
        </button>
      ) : null}
      {state.question.value !== null ? (
        <ConfirmBox text={state.question.value} onConfirm={() => void state.confirm()} onCancel={() => (state.asking.value = null)} />
      ) : null}
    </div>
  );
}

function ShareControls({ state }: { state: AccountF }) {
  return (
    <ShareButtons sends={state}>
      <ExportControl class="button" from={{ source: () => state.exportSource() }} />
    </ShareButtons>
  );
}

function AccountView() {
  const store = useStore();
  // Made once per mount, with no dependencies: the constructor takes and empties accountReceipt,
  // so a second run would lose the receipt to open.
  const state = useMemo(() => new AccountF(store), []);
  useEffect(() => {
    void state.open();
    return () => {
      state.close();
      // This signal is shared by the whole module and outlives the screen, so it is emptied to
      // keep one account's text out of the next.
      manualCopy.value = null;
    };
  }, []);
  const s = state.statement.value;
  // Looked up on each draw; when nothing is found, the account itself is shown.
  const opened = state.receipts.find(state.receipts.opened.value);
  // The missing statement is tested first, so even an account opened for a receipt shows the
  // spinner until its records are there. The name comes from the statement, or from accountName
  // while there is none.
  return (
    <main class="account-screen account-print">
      {/* The name on the left of the caption, so that read from the right the caption comes first. */}
      <TitleBar centred heading={{ dir: undefined, class: 'title-pair' }}>
        <span dir="auto" class="title-name">
          {s?.name ?? accountName.value ?? ''}
        </span>
        <span dir="rtl" class="title-caption">
          {T.titleCaption}
        </span>
      </TitleBar>
      {s === null ? (
        <div class="list-loading">
          <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
          {state.source.unreachable.value ? <NoConnection /> : null}
        </div>
      ) : opened ? (
        <OpenedReceipt receipts={state.receipts} receipt={opened} paper={state.source.paper.value}>
          <ManualCopy />
        </OpenedReceipt>
      ) : (
        <div class="account-body" dir="rtl">
          <StatementHead statement={s} paper={state.source.paper.value} />
          <UnratedBanner statement={s} onSetRate={(fromDate) => state.setRateFrom(fromDate)} />
          <StatementTotals statement={s} paper={state.source.paper.value} />
          <SettleControls state={state} statement={s} />
          <OfferedReceipt receipts={state.receipts} />
          <ShareControls state={state} />
          <ManualCopy />
          <RateForm
            rates={s.rates}
            fromDate={state.rateFrom}
            onSave={(typed, from) => state.setRate(typed, from)}
            onDelete={(id) => void state.deleteRate(id)}
          />
          <StatementLines statement={s} />
          <PastSettlements
            receipts={state.receipts.all.value}
            paper={state.source.paper.value}
            onOpen={(r) => (state.receipts.opened.value = r.id)}
          />
        </div>
      )}
    </main>
  );
}

export const Account = () => <AccountView />;
