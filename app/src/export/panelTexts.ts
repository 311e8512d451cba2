/** The texts of the export's panel: the choice of file, the progress and its cancel. */
export const PANEL_TEXTS = {
  xlsx: 'جدول Excel (xlsx)',
  csv: 'ملف CSV',
  cancel: 'إلغاء',
  /** The label of the progress bar. */
  progress: 'التصدير',
  /** The list could not be read whole (offline, with no copy of it yet). */
  notWhole: 'لا يمكن التصدير قبل قراءة القائمة كاملة',
} as const;

/** Numbers as the progress counts them: 40,000. */
export const grouped = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** "تم 40,000 من 100,000". */
export const progressText = (done: number, total: number): string => `تم ${grouped(done)} من ${grouped(total)}`;
