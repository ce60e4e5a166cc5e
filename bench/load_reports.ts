import type { WireDoc } from '#shared/protocol';

const now = () => performance.timeOrigin + performance.now();
import type { AppsReport } from './load_apps';

/** What one listener must hear, and what it heard: change tokens are "path@seq". */
export class Ledger {
  readonly expected = new Map<string, number>();
  readonly delivered = new Set<string>();
  /** Expected sequence numbers per path, to settle a fresh result that shows a later state. */
  private readonly byPath = new Map<string, number[]>();
  duplicated = 0;
  unexpected = 0;
  resyncs = 0;

  constructor(
    private readonly latency: number[] = [],
    private readonly problems: string[] = [],
    /** Documents written once each and carrying no number (orders the server makes) count as number 0. */
    private readonly unnumbered = false,
  ) {}

  expect(path: string, seq: number): void {
    this.expected.set(`${path}@${seq}`, 0);
    let list = this.byPath.get(path);
    if (!list) this.byPath.set(path, (list = []));
    list.push(seq);
  }

  /** A write that failed will not be heard of. */
  forget(path: string, seq: number): void {
    this.expected.delete(`${path}@${seq}`);
    const list = this.byPath.get(path);
    if (list) list.splice(list.indexOf(seq), 1);
  }

  hear(docs: WireDoc[], reset: boolean): void {
    const at = now();
    if (reset) {
      // A fresh result follows a reconnect and shows the current state, which settles every earlier change
      // of those documents.
      this.resyncs++;
      for (const [path, fields] of docs) {
        const seq = typeof fields?.seq === 'number' ? fields.seq : -1;
        for (const earlier of this.byPath.get(path) ?? [])
          if (earlier <= seq) this.delivered.add(`${path}@${earlier}`);
      }
      return;
    }
    for (const [path, fields] of docs) {
      const seq = fields?.seq ?? (this.unnumbered && fields ? 0 : undefined);
      if (typeof seq !== 'number') continue;
      const token = `${path}@${seq}`;
      if (!this.expected.has(token)) {
        if (this.unexpected++ < 3) this.problems.push(`unexpected notification ${token}`);
      } else if (this.delivered.has(token)) {
        if (this.duplicated++ < 3) this.problems.push(`duplicate notification ${token}`);
      } else {
        this.delivered.add(token);
        if (typeof fields?.sentAt === 'number') this.latency.push(at - fields.sentAt);
      }
    }
  }

  get missing(): string[] {
    return [...this.expected.keys()].filter((token) => !this.delivered.has(token));
  }
}

/** Adds up the reports of several threads; latencies are concatenated, not averaged. */
export function mergeReports(reports: AppsReport[]): AppsReport {
  const concat = (pick: (r: AppsReport) => Float64Array) => {
    const out = new Float64Array(reports.reduce((n, r) => n + pick(r).length, 0));
    let at = 0;
    for (const r of reports) {
      out.set(pick(r), at);
      at += pick(r).length;
    }
    return out;
  };
  const sum = (pick: (r: AppsReport) => number) => reports.reduce((n, r) => n + pick(r), 0);
  return {
    apps: sum((r) => r.apps),
    seconds: Math.max(...reports.map((r) => r.seconds)),
    requests: sum((r) => r.requests),
    failedRequests: sum((r) => r.failedRequests),
    orders: sum((r) => r.orders),
    carChanges: sum((r) => r.carChanges),
    requestLatency: concat((r) => r.requestLatency),
    deliveryLatency: concat((r) => r.deliveryLatency),
    expected: sum((r) => r.expected),
    delivered: sum((r) => r.delivered),
    lost: sum((r) => r.lost),
    duplicated: sum((r) => r.duplicated),
    unexpected: sum((r) => r.unexpected),
    resyncs: sum((r) => r.resyncs),
    problems: reports.flatMap((r) => r.problems).slice(0, 20),
  };
}

/** Phone numbers for `count` apps, distinct so that each has its own user and sign-in limits. */
export function loadPhones(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => `+9197${String(from + i).padStart(8, '0')}`);
}
