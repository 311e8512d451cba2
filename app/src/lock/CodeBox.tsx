import { Fragment } from 'preact';
import { codeGroups } from './codeGroups.js';

/** A recovery code shown once, in its groups, with a copy button. A line may break between groups, never inside one. */
export function CodeBox({ code, onCopy }: { code: string; onCopy: (text: string) => void }) {
  const groups = codeGroups(code);
  return (
    <section class="code-box" aria-label="احفظ هذا الرمز">
      <h2 dir="rtl">احفظ هذا الرمز</h2>
      <p dir="rtl">لن يظهر مرة أخرى. به تفتح الحساب على هاتف جديد إن ضاع هذا الهاتف.</p>
      <bdi dir="ltr" class="code-text">
        {groups.map((group, i) => (
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <span class="code-group">{group}</span>
          </Fragment>
        ))}
      </bdi>
      <button type="button" class="button" onClick={() => onCopy(groups.join(' '))}>
        نسخ
      </button>
    </section>
  );
}
