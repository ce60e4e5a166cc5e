// What the operator tool sends its requests through; kept apart so that either target loads without the other.

/** Where operator requests go: the local server's operator endpoint, or a Firebase project. */
export interface AdminTarget {
  /** Carries out one request and answers its result; failures are TargetErrors. */
  send(request: Record<string, unknown>): Promise<unknown>;
  close?(): Promise<void>;
}

/** A refused or failed request, printed as one line. */
export class TargetError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}
