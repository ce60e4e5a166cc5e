/** The resident's own account: a copy of everything stored about them, and erasure on request. */

export interface DeleteAccountArgs {
  /**
   * The account the app means to erase. A request replayed after the same number signed up afresh names
   * the old account and erases nothing of the new one.
   */
  uid: string;
}

export interface DeleteAccountResult {
  deleted: boolean;
}

/** Everything stored about the resident, as plain JSON (instants as ISO texts). */
export interface MyDataResult {
  exportedAt: string;
  customer: Record<string, unknown> | null;
  cars: { id: string; car: Record<string, unknown>; jobs: Record<string, unknown>[] }[];
  orders: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  reports: Record<string, unknown>[];
  invoices: Record<string, unknown>[];
  creditNotes: Record<string, unknown>[];
}

export interface AccountCommands {
  deleteAccount: { args: DeleteAccountArgs; result: DeleteAccountResult };
  myData: { args: Record<string, never>; result: MyDataResult };
  recordConsent: { args: RecordConsentArgs; result: RecordConsentResult };
}

/** The resident agrees to the privacy notice of this version; the trusted side records when. */
export interface RecordConsentArgs {
  version: number;
}

export interface RecordConsentResult {
  version: number;
  at: string;
}
