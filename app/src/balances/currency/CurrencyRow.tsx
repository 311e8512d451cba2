import { useState } from 'preact/hooks';
import { LIMITS } from '../../../../common/collections.js';
import type { StoreClient } from '../../store/client.js';
import type { AccountSource } from '../balanceSource.js';
import { BALANCE_TEXTS as T, CURRENCY_CHOICES } from '../texts.js';
import { saveCurrency, typedCurrency } from './workshopCurrency.js';

/** The choice that opens the field for a currency of the owner's own. No currency is this text: it has a control character. */
const OTHER = '\u0001other';

const offered = (currency: string): boolean => (CURRENCY_CHOICES as readonly string[]).includes(currency);

/**
 * "العملة" at the top of "الحسابات": none (the default, and then no paper names one), one of the usual
 * currencies, or one typed. A choice is stored at once; a typed one on "حفظ العملة".
 */
export function CurrencyRow({ store, source }: { store: StoreClient; source: AccountSource }) {
  const current = source.paper.value.currency;
  const [otherOpen, setOtherOpen] = useState(false);
  /** What is typed in the field; null while it shows the current currency untouched. */
  const [typed, setTyped] = useState<string | null>(null);
  const own = current !== '' && !offered(current);
  const showOther = otherOpen || own;
  const fieldText = typed ?? (own ? current : '');

  const save = async (currency: string) => {
    if (typedCurrency(currency) === current) return;
    if (await saveCurrency(store, currency)) {
      setTyped(null);
      setOtherOpen(false);
      await source.readCurrency();
    }
  };
  const choose = (value: string) => {
    if (value === OTHER) return setOtherOpen(true);
    setOtherOpen(false);
    setTyped(null);
    void save(value);
  };

  return (
    <div class="account-box currency-row" data-currency>
      <label for="currency-choice">{T.currency}</label>
      <select id="currency-choice" dir="rtl" value={showOther ? OTHER : current} onChange={(e) => choose(e.currentTarget.value)}>
        <option value="">{T.currencyNone}</option>
        {CURRENCY_CHOICES.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
        <option value={OTHER}>{T.currencyOther}</option>
      </select>
      {showOther ? (
        <>
          <input
            id="currency-typed"
            dir="auto"
            aria-label={T.currencyOtherField}
            maxLength={LIMITS.currency}
            value={fieldText}
            onInput={(e) => setTyped(e.currentTarget.value)}
          />
          <button type="button" class="button" disabled={fieldText.trim() === ''} onClick={() => void save(fieldText)}>
            {T.currencySave}
          </button>
        </>
      ) : null}
    </div>
  );
}
