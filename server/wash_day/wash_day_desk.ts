import { Timestamp, type DocumentData } from '#ports/store';
import { missedUpdate } from '#models/wash_day';
import { outcomeMessage } from '#models/wash_record';
import { languageOf } from '#shared/i18n/translate';
import type { PushMessage } from '#ports/platform';
import { encodeDocument } from '#shared/protocol';
import { decodeStored } from '#server_store/document_values';
import type { Documents } from '#server_store/documents';

const JOB_PATH = /^users\/([^/]+)\/cars\/([^/]+)\/jobs\/([^/]+)$/;

const dateOf = (value: unknown): Date | null => (value instanceof Timestamp ? value.toDate() : null);

/**
 * The wash day's server side: the resident's push when the crew record a job, and the missed-day sweep. A
 * report's resolution is the `resolveReport` command.
 */
export class WashDayDesk {
  constructor(
    private readonly documents: Documents,
    private readonly clock: () => number,
    private readonly notify: (uid: string, message: PushMessage) => number,
  ) {}

  /** Only the wash jobs are watched. */
  wants(path: string): boolean {
    return JOB_PATH.test(path);
  }

  /** After a write: a job that just got a crew outcome tells its owner. */
  written(path: string, before: string | null, after: string): void {
    const match = JOB_PATH.exec(path);
    if (!match || before === null) return;
    const was = decodeStored(before);
    const now = decodeStored(after);
    const at = dateOf(now.actualEndTime);
    const recorded = typeof now.crewId === 'string' && at !== null;
    if (!recorded || (was.status === now.status && valuesSame(was.actualEndTime, now.actualEndTime))) return;
    if (typeof now.status !== 'number' || now.status < 1 || now.status > 3) return;
    const car = this.read(`users/${match[1]}/cars/${match[2]}`);
    const number = typeof car?.vehicleNumber === 'string' ? car.vehicleNumber : '';
    const text = outcomeMessage(
      number,
      {
        status: now.status,
        actualEndTime: at,
        comment: typeof now.comment === 'string' ? now.comment : '',
      },
      languageOf(this.read(`users/${match[1]}`)),
    );
    this.notify(match[1], { notification: text, data: { kind: 'wash', path } });
  }

  /** Turns every job whose day ended without an outcome missed; answers how many it turned. */
  sweepMissed(rows: { path: string; fields: string }[]): number {
    const now = new Date(this.clock());
    let turned = 0;
    for (const row of rows) {
      if (!JOB_PATH.test(row.path)) continue;
      const data = decodeStored(row.fields);
      const jobDate = dateOf(data.jobDate);
      if (!jobDate) continue;
      const update = missedUpdate(
        { jobDate, status: typeof data.status === 'number' ? data.status : null },
        now,
      );
      if (!update) continue;
      this.documents.update('operator', row.path, encodeDocument({ ...update }));
      turned++;
    }
    return turned;
  }

  private read(path: string): DocumentData | null {
    const fields = this.documents.read(path);
    return fields === null ? null : decodeStored(fields);
  }
}

function valuesSame(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return a === b;
}
