/** Cancelling the caller's own running package, with the amount returned to the credits shown first. */

export interface CancelQuoteArgs {
  orderId: string;
}

export interface CancelQuoteResult {
  /** The service's name as the order keeps it, so the resident knows which package this is. */
  serviceName: string;
  /** Whole rupees the cancellation would add to the credits now. */
  amountReturned: number;
  /** Rupees paid for the package, money in hand and credits spent. */
  paid: number;
  washesTotal: number;
  washesUnused: number;
}

export interface CancelPackageArgs {
  orderId: string;
  /** The amount the resident was shown; the command refuses when it no longer holds. */
  amount: number;
}

export interface CancelPackageResult {
  amountReturned: number;
  /** The credit balance after the cancellation. */
  credits: number;
}

export interface CancelCommands {
  cancelPackageQuote: { args: CancelQuoteArgs; result: CancelQuoteResult };
  cancelPackage: { args: CancelPackageArgs; result: CancelPackageResult };
}
