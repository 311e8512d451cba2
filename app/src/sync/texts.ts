/** The corner badge's texts, drawn on the first screen; the panel's are in panelTexts.ts, loaded with it. */
export const BADGE_TEXTS = {
  waiting: (count: number) => `بانتظار الإرسال: ${count}`,
  waitingTitle: 'بانتظار الاتصال بالخادم',
  refused: (count: number) => `لم يقبلها الخادم: ${count}`,
} as const;
