/** The undo bar's action; what it says was deleted is the lists' own (records/texts.ts DELETE_NOTICES). */
export const UNDO_ACTION = 'تراجع';
