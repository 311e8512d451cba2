import { signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { RECOVERY_OPEN } from '../lock/texts.js';

/** Whether the entry screen shows the recovery code's form; a value of the run, as the screen's others. */
export const showRecovery = signal(false);
export const closeRecovery = (): void => void (showRecovery.value = false);

interface RecoveryProps {
  ownerTyped: () => string;
  afterRecovery: () => void;
}

let loaded: ComponentType<RecoveryProps> | null = null;

/** The form, loaded when first opened: most phones never recover an account. */
function LazyRecoveryForm(props: RecoveryProps) {
  const [Form, setForm] = useState<ComponentType<RecoveryProps> | null>(() => loaded);
  useEffect(() => {
    if (Form) return;
    let open = true;
    void import('./recoveryForm.js').then((m) => {
      loaded = m.RecoveryForm;
      if (open) setForm(() => m.RecoveryForm);
    });
    return () => void (open = false);
  }, []);
  return Form ? <Form {...props} /> : null;
}

/** The entry screen's way in for the owner's new phone: "لدي رمز استرجاع" opens the code's form. */
export function RecoveryEntry(props: RecoveryProps) {
  // Recovered: the form closes and the entry goes on as any other.
  if (showRecovery.value) return <LazyRecoveryForm {...props} afterRecovery={() => (closeRecovery(), props.afterRecovery())} />;
  return (
    <button type="button" class="link-row" onClick={() => (showRecovery.value = true)}>
      <span dir="rtl">{RECOVERY_OPEN}</span>
    </button>
  );
}
