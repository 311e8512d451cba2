import { signal } from '@preact/signals';
import { showToast } from '../feedback/toast.js';
import { shareFiles } from '../sharing/shareFiles.js';
import type { ExportSource } from './source.js';
import { PANEL_TEXTS } from './panelTexts.js';
import { EXPORT_TEXTS } from './texts.js';
import type { ExportFormat } from './writeFile.js';

/** Thrown by the step of an export that was cancelled. */
class Cancelled extends Error {}

/** A moment for the phone to draw and take taps between two chunks of rows. */
const yieldToPhone = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One export from a screen: the choice of file, then the rows written with the
 * progress shown and a way to cancel, then the file shared or downloaded.
 * The writers are fetched only when a file is chosen, so the first screen
 * does not carry them.
 */
export class ExportRun {
  /** Opened on the choice of file; 'idle' once it ended, when `ended` has been told. */
  readonly phase = signal<'idle' | 'choosing' | 'running'>('choosing');
  readonly done = signal(0);
  readonly total = signal(0);
  /** Changes at each start and cancel: an export that was cancelled sees it at its next step and stops. */
  private generation = 0;

  constructor(
    private readonly prepare: () => Promise<ExportSource | null>,
    private readonly ended: () => void = () => undefined,
  ) {}

  cancel(): void {
    this.generation++;
    this.end();
  }

  private end(): void {
    if (this.phase.value === 'idle') return;
    this.phase.value = 'idle';
    this.ended();
  }

  /** Resolves with the file made, null when cancelled or refused. */
  async start(format: ExportFormat): Promise<File | null> {
    if (this.phase.value !== 'choosing') return null;
    const mine = ++this.generation;
    const cancelled = () => mine !== this.generation;
    this.phase.value = 'running';
    this.done.value = 0;
    this.total.value = 0;
    try {
      const [job, source] = await Promise.all([import('./exportJob.js'), this.prepare()]);
      if (cancelled()) return null;
      if (source === null) {
        showToast(PANEL_TEXTS.notWhole, 'hint', 'center');
        return null;
      }
      const file = await job.exportFile(source, format, async (done, total) => {
        this.done.value = done;
        this.total.value = total;
        await yieldToPhone();
        if (cancelled()) throw new Cancelled();
      });
      this.end();
      await shareFiles([file]);
      return file;
    } catch (error) {
      if (!(error instanceof Cancelled)) {
        console.error('export failed', error);
        showToast(EXPORT_TEXTS.failed, 'hint', 'center');
      }
      return null;
    } finally {
      if (!cancelled()) this.end();
    }
  }
}
