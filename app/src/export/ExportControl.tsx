import { signal, useSignal } from '@preact/signals';
import { showToast } from '../feedback/toast.js';
import type { ExportFrom } from './source.js';
import { EXPORT_TEXTS as T } from './texts.js';

type PanelModule = typeof import('./ExportPanel.js');
/** The panel, fetched the first time "تصدير" is pressed: the first screen carries only this button. */
const loaded = signal<PanelModule | null>(null);

/**
 * "تصدير": what the screen shows, as a spreadsheet or a CSV file, asked
 * for once a file is chosen (a list first reads its rows whole).
 */
export function ExportControl({ from, class: className = 'period-button' }: { from: ExportFrom; class?: string }) {
  const open = useSignal(false);
  const panel = loaded.value;
  const press = () => {
    open.value = true;
    if (loaded.value) return;
    import('./ExportPanel.js').then(
      (module) => (loaded.value = module),
      () => {
        open.value = false;
        showToast(T.failed, 'hint', 'center');
      },
    );
  };
  return (
    <>
      <button type="button" class={className} aria-expanded={open.value} onClick={press}>
        {T.control}
      </button>
      {open.value && panel ? <panel.ExportPanel from={from} onClose={() => (open.value = false)} /> : null}
    </>
  );
}
