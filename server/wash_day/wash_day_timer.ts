import type { Backend } from '#server/backend';
import { reasonOf } from '#server/log';
import { checkRenewals, renewalsDue } from './renewal_notices';

/** How often the server looks for jobs whose day ended without an outcome. */
export const SWEEP_EVERY_MS = 5 * 60_000;

/**
 * Turns jobs missed once their day is over, deletes the washes' photos past their retention (once an India
 * day, in bounded runs), and tells residents whose package is about to end, at start and every few minutes
 * after: a server that was off at midnight catches up when it starts again. The timer does not hold the process open, and stops with the
 * database.
 */
export function startWashDayTimer(backend: Backend, every = SWEEP_EVERY_MS): () => void {
  const sweep = () => {
    if (!backend.db.open) {
      clearInterval(timer);
      return;
    }
    try {
      const turned = backend.sweepMissedJobs();
      if (turned > 0) backend.log.event('wash_day.missed', { jobs: turned });
      const photos = backend.runPhotoRetention();
      if (photos > 0) backend.log.event('wash_day.old_photos_deleted', { photos });
      if (renewalsDue(backend))
        checkRenewals(backend).then(
          (sent) => sent > 0 && backend.log.event('wash_day.renewal_notices', { sent }),
          (error: unknown) => backend.log.event('wash_day.renewal_failed', { reason: reasonOf(error) }),
        );
    } catch (error) {
      backend.log.event('wash_day.sweep_failed', { reason: reasonOf(error) });
    }
  };
  const timer = setInterval(sweep, every);
  timer.unref();
  sweep();
  return () => clearInterval(timer);
}
