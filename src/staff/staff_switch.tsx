import './staff_home.css';

/** Shown over the resident's home to a number that is staff too: back to the staff home. */
export function StaffSwitch({ onStaffHome }: { onStaffHome: () => void }) {
  return (
    <button type="button" className="staff-switch-back" onClick={onStaffHome}>
      Staff home
    </button>
  );
}
