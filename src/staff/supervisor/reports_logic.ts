import { Timestamp, type DocumentData, type DocumentStore, type Unsubscribe } from '#ports/store';
import type { Staff } from '#models/staff';
import { isValidId } from '#models/store_paths';
import { PROBLEM_TEXT_MAX } from '#models/wash_day';
import { MAX_CREDIT, RESOLUTION_FIELD } from '#models/wash_record';
import { shortText, shownCount } from '#utils/shown';
import { msg } from '#shared/i18n/message';

/** A resident's report as the supervisor's list shows it. */
export interface ReportRow {
  kind: 'report';
  id: string;
  userId: string;
  carId: string;
  jobId: string;
  problem: string;
  problemPhoto: string | null;
  /** Null while open; a resolution the list cannot read still closes the report. */
  resolution: { action: 'credit' | 'rewash' | 'other'; amount: number | null } | null;
  createdAt: number;
  /** The job's day, "2026-12-22", when its id names one. */
  day: string;
}

/** A stored record a list cannot read: shown as such, so the rest of the list still works. */
export interface Unreadable {
  kind: 'unreadable';
  id: string;
  why: string;
}

const isMap = (value: unknown): value is DocumentData =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

/** One `reports/{id}` document; a report that names no resident, car or job cannot be resolved, so it is labelled. */
export function readReportRow(id: string, data: DocumentData | undefined): ReportRow | Unreadable {
  if (!isMap(data)) return { kind: 'unreadable', id, why: msg('it is empty') };
  const { userId, carId, jobId } = data;
  if (!isValidId(userId)) return { kind: 'unreadable', id, why: msg('it names no resident') };
  if (!isValidId(carId)) return { kind: 'unreadable', id, why: msg('it names no car') };
  if (!isValidId(jobId)) return { kind: 'unreadable', id, why: msg('it names no wash') };
  const stored = data[RESOLUTION_FIELD] ?? null;
  const action = isMap(stored) ? stored.action : null;
  return {
    kind: 'report',
    id,
    userId,
    carId,
    jobId,
    problem: shortText(data.problem, PROBLEM_TEXT_MAX),
    problemPhoto:
      typeof data.problemPhoto === 'string' && data.problemPhoto !== '' ? data.problemPhoto : null,
    resolution:
      stored === null
        ? null
        : {
            action: action === 'credit' || action === 'rewash' ? action : 'other',
            amount: isMap(stored) ? shownCount(stored.amount, MAX_CREDIT) : null,
          },
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : 0,
    day: /\d{4}-\d{2}-\d{2}/.exec(jobId)?.[0] ?? '',
  };
}

/** Open: a problem written and no resolution yet. */
export const isOpen = (row: ReportRow | Unreadable): row is ReportRow =>
  row.kind === 'report' && row.problem !== '' && row.resolution === null;

const byNewest = (a: ReportRow | Unreadable, b: ReportRow | Unreadable) =>
  (b.kind === 'report' ? b.createdAt : 0) - (a.kind === 'report' ? a.createdAt : 0) || (a.id < b.id ? -1 : 1);

export interface ReportLists {
  open: ReportRow[];
  resolved: ReportRow[];
  unreadable: Unreadable[];
}

/** The reports of every township, split for the list: open ones first, then resolved, then unreadable. */
export function reportLists(rows: readonly (ReportRow | Unreadable)[]): ReportLists {
  const sorted = [...rows].sort(byNewest);
  return {
    open: sorted.filter(isOpen),
    resolved: sorted.filter((r): r is ReportRow => r.kind === 'report' && !isOpen(r)),
    unreadable: sorted.filter((r): r is Unreadable => r.kind === 'unreadable'),
  };
}

/** Follows the reports of the staff member's townships, one listener each; `onRows` gets them all after every change. */
export function watchReports(
  store: DocumentStore,
  staff: Staff,
  onRows: (rows: (ReportRow | Unreadable)[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const byTownship = new Map<string, (ReportRow | Unreadable)[]>();
  const stops = staff.townships.map((township) =>
    store
      .collection('reports')
      .where('townshipId', '==', township)
      .onSnapshot((result) => {
        byTownship.set(
          township,
          result.docs.map((doc) => readReportRow(doc.id, doc.data())),
        );
        onRows([...byTownship.values()].flat());
      }, onError),
  );
  return () => stops.forEach((stop) => stop());
}
