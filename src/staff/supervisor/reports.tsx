import type { Staff } from '#models/staff';

/** Residents' reports for a supervisor's townships. A placeholder until the reports screen is in. */
export function Reports({ staff }: { staff: Staff }) {
  return (
    <section className="staff-panel" aria-label="Reports">
      <p className="staff-empty">
        Reports from {staff.townships.join(', ') || 'your townships'} will show here.
      </p>
    </section>
  );
}
