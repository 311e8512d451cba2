import { useEffect, useMemo } from 'preact/hooks';
import { ExportRun } from './exportRun.js';
import type { ExportFrom } from './source.js';
import { listSource } from './listSource.js';
import { PANEL_TEXTS as T } from './panelTexts.js';
import { progressText } from '../widgets/texts.js';
import { EXPORT_TEXTS } from './texts.js';

/**
 * The choice of file and, while the rows are written, the progress with
 * its cancel, over the bottom of the screen. Taken away (the screen left)
 * it cancels the export under way.
 */
export function ExportPanel({ from, onClose }: { from: ExportFrom; onClose: () => void }) {
  const run = useMemo(() => new ExportRun('list' in from ? () => listSource(from.list) : from.source, onClose), []);
  useEffect(() => () => run.cancel(), []);
  const phase = run.phase.value;
  if (phase === 'idle') return null;
  return (
    <div class="export-panel" dir="rtl" role={phase === 'running' ? 'status' : 'dialog'} aria-label={EXPORT_TEXTS.control}>
      {phase === 'choosing' ? (
        <>
          <button type="button" class="button" onClick={() => void run.start('xlsx')}>
            {T.xlsx}
          </button>
          <button type="button" class="button" onClick={() => void run.start('csv')}>
            {T.csv}
          </button>
        </>
      ) : (
        <>
          <progress max={Math.max(1, run.total.value)} value={run.done.value} aria-label={T.progress} />
          <span class="export-count">{progressText(run.done.value, run.total.value)}</span>
        </>
      )}
      <button type="button" class="button" onClick={() => run.cancel()}>
        {T.cancel}
      </button>
    </div>
  );
}
