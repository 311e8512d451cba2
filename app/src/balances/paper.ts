/**
 * What every paper the account gives out (a statement, a receipt, the crew's
 * pay sheet; as a text, a picture or printed) names: the workshop in its
 * heading, and the workshop's currency after each total. Never the owner's
 * user name: on an open account that name opens all his records.
 */
export interface Paper {
  workshop: string;
  /** The workshop's currency text; empty when none is set, and then nothing is shown. */
  currency: string;
}

/** "925.0 جنيه", or the amount alone when the workshop has no currency. */
export const withCurrency = (amount: string, paper: Paper): string => (paper.currency ? `${amount} ${paper.currency}` : amount);
