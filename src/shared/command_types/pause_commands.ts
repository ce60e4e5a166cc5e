/** Pausing the caller's own running package for a range of India days, and resuming it early. */

export interface PausePackageArgs {
  orderId: string;
  /** The first and the last paused day, both included, as YYYY-MM-DD in India. */
  from: string;
  to: string;
}

export interface ResumePackageArgs {
  orderId: string;
}

export interface PauseResult {
  /** The package's pauses after the change, in order. */
  pauses: { from: string; to: string }[];
}

export interface PauseCommands {
  pausePackage: { args: PausePackageArgs; result: PauseResult };
  resumePackage: { args: ResumePackageArgs; result: PauseResult };
}
