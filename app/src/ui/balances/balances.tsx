import { computed, signal, type Signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { AccountSource } from '../../balances/balanceSource.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { ExportSource } from '../../export/source.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import {
  accountsIndex,
  readAccountsChoice,
  rememberAccountsChoice,
  type AccountsOrder,
  type AccountsPeriod,
  type AccountSummary,
  type AccountsIndex,
} from '../../balances/balancesIndex.js';
import { findCode, type CodeMatch } from '../../balances/paySheet/codeSearch.js';
import { PAY_SHEET_TEXTS as P } from '../../balances/paySheet/texts.js';
import { weekOf } from '../../balances/paySheet/week.js';
import { CurrencyRow } from '../../balances/currency/CurrencyRow.js';
import type { Paper } from '../../balances/paper.js';
import { SummaryBalance } from '../../balances/SummaryBalance.js';
import { BALANCE_TEXTS as T } from '../../balances/texts.js';
import { pushScreen } from '../../navigation/routes.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { NoConnection } from '../../records/views/NoConnection.js';
import { accountName, accountReceipt, currentOwner, currentZone } from '../../session/session.js';
import { FadingCircle } from '../../spinners/spinners.js';
import { SearchField } from '../../widgets/SearchField.js';

/**
 * "الحسابات": everyone of the workshop with the days and balance of the
 * period chosen, the largest balance owed first or the most recently active
 * first, as last chosen on this phone.
 */
export class AccountsF {
  readonly source: AccountSource;
  /** The search field's text, matched by name key, or a pay sheet's code. */
  readonly search = signal('');
  readonly period: Signal<AccountsPeriod>;
  readonly order: Signal<AccountsOrder>;
  readonly index = computed<AccountsIndex | null>(() => {
    const records = this.source.records.value;
    if (!records) return null;
    const order = this.order.value;
    const view =
      this.period.value === 'week' ? { period: 'week' as const, week: weekOf(), order } : { period: 'sinceSettlement' as const, order };
    return accountsIndex(records, this.search.value, this.store.setAside?.value, view);
  });
  /** The worker whose pay sheet row the search names by its code. */
  readonly found = computed<CodeMatch | null>(() => {
    const records = this.source.records.value;
    const who = { owner: currentOwner(), workshop: currentZone() };
    return records ? findCode(records, this.search.value, who, this.store.setAside?.value) : null;
  });

  constructor(private readonly store: StoreClient) {
    this.source = new AccountSource(store);
    // The records of the last read are held: the screen's first frame draws from them, not a spinner.
    this.source.showLastRead();
    const choice = readAccountsChoice();
    this.period = signal(choice.period);
    this.order = signal(choice.order);
  }

  choose(choice: { period?: AccountsPeriod; order?: AccountsOrder }): void {
    if (choice.period) this.period.value = choice.period;
    if (choice.order) this.order.value = choice.order;
    rememberAccountsChoice({ period: this.period.value, order: this.order.value });
  }

  /**
   * What a code searched for opens: the worker's account, the search
   * cleared so that coming back shows the list. The one place that leads
   * from a code to what it names (a settled row's code names its settlement).
   */
  openFound(match: CodeMatch): void {
    this.search.value = '';
    accountName.value = match.name;
    // A settled week's code opens his receipt of it; one not settled yet, his account.
    accountReceipt.value = match.settlementId;
    pushScreen('account');
  }

  openPaySheet(): void {
    pushScreen('paySheet');
  }

  open(): Promise<void> {
    return this.source.open();
  }

  close(): void {
    this.source.close();
  }

  /** The list as it stands, after its search, for "تصدير". */
  exportSource(): Promise<ExportSource | null> {
    const index = this.index.value;
    return Promise.resolve(index ? { kind: 'accounts', workshop: currentZone(), at: new Date(), index, search: this.search.value } : null);
  }

  /** A person's account, over this list. */
  openAccount(summary: AccountSummary): void {
    accountName.value = summary.name;
    pushScreen('account');
  }
}

function SummaryRow({ summary, paper, onOpen }: { summary: AccountSummary; paper: Paper; onOpen: () => void }) {
  return (
    <button type="button" class="account-row" onClick={onOpen} data-key={summary.key}>
      <bdi>{summary.name}</bdi>
      <SummaryBalance summary={summary} paper={paper} />
    </button>
  );
}

/** The period and order of the list, and the way to the week's pay sheet. */
function AccountsChoices({ state }: { state: AccountsF }) {
  const option = <K extends 'period' | 'order'>(kind: K, value: AccountsF[K]['value'], label: string) => {
    const chosen = state[kind].value === value;
    return (
      <button
        type="button"
        class={`period-button${chosen ? ' chosen' : ''}`}
        aria-pressed={chosen}
        onClick={() => state.choose({ [kind]: value })}
      >
        {label}
      </button>
    );
  };
  return (
    <div class="list-controls">
      <div class="period-bar" role="group" aria-label={P.periodLabel} dir="rtl">
        {option('period', 'week', P.thisWeek)}
        {option('period', 'sinceSettlement', P.sinceSettlement)}
      </div>
      <div class="list-tools" role="group" aria-label={P.orderLabel} dir="rtl">
        {option('order', 'owed', P.byOwed)}
        {option('order', 'recent', P.byActivity)}
        <button type="button" class="period-button" onClick={() => state.openPaySheet()}>
          {P.title}
        </button>
      </div>
    </div>
  );
}

function AccountsView() {
  const store = useStore();
  const state = useMemo(() => new AccountsF(store), []);
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, []);
  const index = state.index.value;
  const found = state.found.value;
  useEffect(() => {
    if (found) state.openFound(found);
  }, [found]);
  return (
    <main class="account-screen">
      <TitleBar trailing={<ExportControl class="title-action" from={{ source: () => state.exportSource() }} />}>{T.accountsTitle}</TitleBar>
      <div class="account-body" dir="rtl">
        <CurrencyRow store={store} source={state.source} />
        <SearchField value={state.search} label={T.accountsSearch} class="accounts-search" />
        <AccountsChoices state={state} />
        {index === null ? (
          <div class="list-loading">
            <FadingCircle color="#e53935" size={70} cycleSeconds={2} />
            {state.source.unreachable.value ? <NoConnection /> : null}
          </div>
        ) : (
          <div class="accounts-list" aria-label={T.accountsTitle}>
            {index.workers.map((summary) => (
              <SummaryRow key={summary.key} summary={summary} paper={state.source.paper.value} onOpen={() => state.openAccount(summary)} />
            ))}
            {index.paymentsOnly.length > 0 ? <h2 class="accounts-heading">{T.paymentsOnly}</h2> : null}
            {index.paymentsOnly.map((summary) => (
              <SummaryRow key={summary.key} summary={summary} paper={state.source.paper.value} onOpen={() => state.openAccount(summary)} />
            ))}
          </div>
        )}
      </div>
    </main>
  );
}

export const Accounts = () => <AccountsView />;
