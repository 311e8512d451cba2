import { computed, signal } from '@preact/signals';
import { useEffect, useMemo } from 'preact/hooks';
import { AccountSource } from '../../balances/balanceSource.js';
import { ExportControl } from '../../export/ExportControl.js';
import type { ExportSource } from '../../export/source.js';
import type { StoreClient } from '../../store/client.js';
import { useStore } from '../../store/storeContext.js';
import { accountsIndex, type AccountSummary, type AccountsIndex } from '../../balances/balancesIndex.js';
import { CurrencyRow } from '../../balances/CurrencyRow.js';
import type { Paper } from '../../balances/paper.js';
import { SummaryBalance } from '../../balances/SummaryBalance.js';
import { BALANCE_TEXTS as T } from '../../balances/texts.js';
import { pushScreen } from '../../navigation/routes.js';
import { TitleBar } from '../../navigation/TitleBar.js';
import { NoConnection } from '../../records/views/NoConnection.js';
import { accountName, currentZone } from '../../session/session.js';
import { FadingCircle } from '../../spinners/spinners.js';
import { SearchField } from '../../widgets/SearchField.js';

/** "الحسابات": everyone of the workshop with the current period's days and balance, the most recently active first. */
export class AccountsF {
  readonly source: AccountSource;
  /** The search field's text, matched by name key. */
  readonly search = signal('');
  readonly index = computed<AccountsIndex | null>(() => {
    const records = this.source.records.value;
    return records ? accountsIndex(records, this.search.value, this.store.setAside?.value) : null;
  });

  constructor(private readonly store: StoreClient) {
    this.source = new AccountSource(store);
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

function AccountsView() {
  const store = useStore();
  const state = useMemo(() => new AccountsF(store), []);
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, []);
  const index = state.index.value;
  return (
    <main class="account-screen">
      <TitleBar trailing={<ExportControl class="title-action" from={{ source: () => state.exportSource() }} />}>{T.accountsTitle}</TitleBar>
      <div class="account-body" dir="rtl">
        <CurrencyRow store={store} source={state.source} />
        <SearchField value={state.search} label={T.accountsSearch} class="accounts-search" />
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
