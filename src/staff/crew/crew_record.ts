import type { CloudStorage } from '#ports/platform';
import type { Commands } from '#ports/commands';
import type { Staff } from '#models/staff';
import {
  canCorrect,
  outcomeFields,
  OUTCOME_STATUS,
  proofPhotoPath,
  proofPhotoVersion,
  type CrewOutcome,
} from '#models/wash_record';
import { PhotoQueue, indexedDbShelf, memoryShelf } from '#services/photo_queue';
import type { CrewJob } from './crew_day_logic';

const MARKS_KEY = 'glossbay.crew.sending';

const OUTCOME_STATUS_OF: Partial<Record<CrewJob['outcome'], number>> = OUTCOME_STATUS;

/** An outcome the crew recorded that the server has not confirmed yet, by job path. */
export interface SendingMark {
  status: number;
  at: number;
}

type MarkStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * What the crew recorded and is still on its way, kept in local storage beside the store's own outbox
 * (which sends the write again after a reload) so the list still says "Waiting to send" after one. A mark
 * goes when the job, as the server holds it, carries that outcome.
 */
export class SendingMarks {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: MarkStorage | null = globalThis.localStorage ?? null) {}

  all(): Record<string, SendingMark> {
    try {
      const raw = this.storage?.getItem(MARKS_KEY);
      const value = raw ? (JSON.parse(raw) as unknown) : {};
      return value && typeof value === 'object' ? (value as Record<string, SendingMark>) : {};
    } catch {
      return {};
    }
  }

  set(path: string, mark: SendingMark | null): void {
    const marks = this.all();
    if (mark) marks[path] = mark;
    else delete marks[path];
    try {
      this.storage?.setItem(MARKS_KEY, JSON.stringify(marks));
    } catch {
      // A full local storage only loses the label; the write itself is in the outbox.
    }
    for (const listener of this.listeners) listener();
  }

  /** Drops the marks that the server's copy of the jobs now shows. */
  settle(jobs: readonly CrewJob[]): void {
    const marks = this.all();
    for (const job of jobs) {
      const mark = marks[job.path];
      // The server stamps its own time on the outcome, so the mark goes once the job shows its status.
      if (mark && job.actualEndTime !== null && OUTCOME_STATUS_OF[job.outcome] === mark.status)
        this.set(job.path, null);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

let queue: PhotoQueue | null = null;
let marks: SendingMarks | null = null;

/** The one photo queue of this app start, resumed from IndexedDB the first time it is asked for. */
export function crewPhotoQueue(storage: Pick<CloudStorage, 'upload'>): PhotoQueue {
  if (!queue) {
    const shelf = typeof indexedDB === 'undefined' ? memoryShelf() : indexedDbShelf();
    queue = new PhotoQueue({ shelf, storage });
    void queue.start();
  }
  return queue;
}

export function sendingMarks(): SendingMarks {
  return (marks ??= new SendingMarks());
}

/** For tests: the next ask makes a fresh queue and fresh marks. */
export function resetCrewRecordForTests(): void {
  queue?.stop();
  queue = null;
  marks = null;
}

export interface RecordInput {
  outcome: CrewOutcome;
  comment?: string;
  /** The compressed proof photo, for a done job. */
  photo?: Blob | null;
}

type RecordDeps = { commands: Commands; queue: PhotoQueue; marks: SendingMarks; now: () => Date };

/**
 * Records the crew's outcome: the photo goes on the upload queue first (kept on the phone), then the outcome
 * as a command, which the outbox keeps and sends when the network is back; the server stamps its own time.
 * Resolves once both are kept, not once they are sent; a refusal by the server comes later through
 * `onRefused`.
 */
export async function recordOutcome(
  deps: RecordDeps,
  staff: Staff,
  job: CrewJob,
  input: RecordInput,
  onRefused: (error: Error) => void,
): Promise<'photo' | 'comment' | null> {
  return send(deps, staff, job, input, onRefused, 'recordOutcome', 1);
}

/**
 * Corrects a saved outcome the same way; 'closed' when the crew member may no longer correct it (past the
 * two hours, or recorded by someone else). A new photo is stored beside the first, never over it.
 */
export async function correctOutcome(
  deps: RecordDeps,
  staff: Staff,
  job: CrewJob,
  input: RecordInput,
  onRefused: (error: Error) => void,
): Promise<'photo' | 'comment' | 'closed' | null> {
  const recorded = { status: OUTCOME_STATUS_OF[job.outcome] ?? null, ...job };
  if (!job.actualEndTime || !canCorrect(recorded, staff, deps.now())) return 'closed';
  const version = (proofPhotoVersion(job.photoPath) ?? 0) + 1;
  return send(deps, staff, job, input, onRefused, 'correctOutcome', version);
}

async function send(
  deps: RecordDeps,
  staff: Staff,
  job: CrewJob,
  input: RecordInput,
  onRefused: (error: Error) => void,
  command: 'recordOutcome' | 'correctOutcome',
  version: number,
): Promise<'photo' | 'comment' | null> {
  const photoPath = input.photo
    ? proofPhotoPath(job.userId, job.carId, job.jobId, job.townshipId, version)
    : input.outcome === 'done'
      ? job.photoPath
      : null;
  const at = deps.now();
  const fields = outcomeFields({
    outcome: input.outcome,
    crew: { id: staff.id, name: staff.name },
    at,
    comment: input.comment,
    photoPath,
  });
  if (typeof fields === 'string') return fields;
  if (photoPath && input.photo) await deps.queue.add(photoPath, input.photo);
  deps.marks.set(job.path, { status: fields.status, at: at.getTime() });
  const { userId, carId, jobId } = job;
  deps.commands
    .run(command, { userId, carId, jobId, outcome: input.outcome, comment: fields.comment, photoPath })
    .then(
      () => deps.marks.set(job.path, null),
      (error: Error) => {
        deps.marks.set(job.path, null);
        onRefused(error);
      },
    );
  return null;
}
