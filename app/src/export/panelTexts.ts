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
