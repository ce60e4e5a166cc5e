import type { Staff } from '#models/staff';

/** The crew member's day of wash jobs. A placeholder until the wash-day screens are in. */
export function CrewDay({ staff }: { staff: Staff }) {
  return (
    <section className="staff-panel" aria-label="Crew day">
      <p className="staff-empty">
        {staff.name ? `${staff.name}, your` : 'Your'} wash jobs for the day will be listed here.
      </p>
    </section>
  );
}
