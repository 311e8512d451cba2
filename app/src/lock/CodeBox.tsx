import { groupCode } from './codeGroups.js';

/** A recovery code shown once, in its groups, with a copy button. */
export function CodeBox({ code, onCopy }: { code: string; onCopy: (text: string) => void }) {
  const grouped = groupCode(code);
  return (
    <section class="code-box" aria-label="احفظ هذا الرمز">
      <h2 dir="rtl">احفظ هذا الرمز</h2>
      <p dir="rtl">لن يظهر مرة أخرى. به تفتح الحساب على هاتف جديد إن ضاع هذا الهاتف.</p>
      <bdi dir="ltr" class="code-text">
        {grouped}
      </bdi>
      <button type="button" class="button" onClick={() => onCopy(grouped)}>
        نسخ
      </button>
    </section>
  );
}
