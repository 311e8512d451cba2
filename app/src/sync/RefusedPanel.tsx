/*
 * Lists the batches set aside, each with its reason and buttons to retry or remove it. The
 * component holds no state of its own beyond one panel object built on the store, which supplies
 * the rows and takes every click. Removing takes two steps: a row's button only asks, and the
 * confirm box then confirms or cancels.
 */
import { useMemo } from 'preact/hooks';
import { WithIsolates } from '../bidi/Isolates.js';
import { ConfirmBox } from '../widgets/ConfirmBox.js';
import { PANEL_TEXTS } from './panelTexts.js';
import { RefusedPanelState, type SetAsideBatches } from './refusedPanel.js';

/** The badge's panel of the batches set aside: loaded when first opened, so the first screen does not carry it. */
export function RefusedPanel({ store }: { store: SetAsideBatches }) {
  // Kept across renders, as a new object each time would lose the open question and the retries
  // under way; another store gets its own.
  const panel = useMemo(() => new RefusedPanelState(store), [store]);
  const asking = panel.asking.value;
  // While a row's key is in `retrying` both its buttons are off, so they cannot start a second
  // retry or a removal meanwhile; other rows stay usable.
  return (
    <>
      <div class="sync-panel" role="dialog" aria-label={PANEL_TEXTS.title} dir="rtl">
        <p>{PANEL_TEXTS.intro}</p>
        <ul>
          {panel.rows().map((row) => (
            <li key={row.key}>
              {row.names.map((name, i) => (
                <div key={i} class="sync-write">
                  <WithIsolates text={name} />
                </div>
              ))}
              <div class="sync-reason">
                {row.why} <bdi dir="ltr">({row.reason})</bdi>
              </div>
              <div class="sync-actions">
                <button type="button" class="button" disabled={panel.retrying.value.has(row.key)} onClick={() => void panel.retry(row.key)}>
                  {PANEL_TEXTS.retry}
                </button>
                <button
                  type="button"
                  class="button secondary"
                  disabled={panel.retrying.value.has(row.key)}
                  onClick={() => panel.askRemove(row.key)}
                >
                  {PANEL_TEXTS.remove}
                </button>
              </div>
            </li>
          ))}
        </ul>
      </div>
      {asking !== null ? (
        <ConfirmBox
          text={PANEL_TEXTS.removeAsk}
          confirmLabel={PANEL_TEXTS.removeConfirm}
          onConfirm={() => void panel.confirmRemove()}
          onCancel={() => panel.cancelRemove()}
        />
      ) : null}
    </>
  );
}
