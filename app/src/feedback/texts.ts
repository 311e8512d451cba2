/** The undo bar's texts: its action, and what it says was deleted. */
export const UNDO_ACTION = 'تراجع';
export const UNDO_MESSAGE = (count: number) => (count === 1 ? 'تم حذف سجل' : `تم حذف ${count} سجلات`);
