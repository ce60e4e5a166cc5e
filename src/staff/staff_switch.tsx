import { useT } from '#services/i18n';
import './staff_home.css';

/** Shown over the resident's home to a number that is staff too: back to the staff home. */
export function StaffSwitch({ onStaffHome }: { onStaffHome: () => void }) {
  const t = useT();
  return (
    <button type="button" className="staff-switch-back" onClick={onStaffHome}>
      {t('Staff home')}
    </button>
  );
}
