import type { Write } from '../../../../common/api.js';
import { showToast, type ToastPosition } from '../../feedback/toast.js';
import type { StoreClient } from '../../store/client.js';
import { RECORD_TEXTS } from '../texts.js';

/**
 * The app's one save: hands the whole batch to the store, kept all together
 * or not at all. Once the phone keeps it (and not before `notBefore`), `done`
 * runs and it resolves true; if the phone could not keep it, a refusal says
 * so at `failedPosition` (no earlier than `notBefore` either) and it
 * resolves false, so the screen keeps what was typed.
 */
export async function saveBatch(
  store: StoreClient,
  writes: readonly Write[],
  done: () => void,
  failedPosition: ToastPosition,
  notBefore: Promise<unknown> = Promise.resolve(),
): Promise<boolean> {
  const committed = store.batch(writes);
  try {
    await Promise.all([notBefore, committed]);
  } catch {
    await notBefore;
    showToast(RECORD_TEXTS.notSavedOnDevice, 'refusal', failedPosition);
    return false;
  }
  done();
  return true;
}
