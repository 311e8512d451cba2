/**
 * The export's texts the screens carry: its control and its failure. The
 * panel's are in panelTexts.ts and the files' in sheetTexts.ts, both
 * loaded only once "تصدير" is pressed.
 */
export const EXPORT_TEXTS = {
  control: 'تصدير',
  failed: 'تعذر التصدير',
} as const;
