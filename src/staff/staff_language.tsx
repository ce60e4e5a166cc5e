import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { useT } from '#services/i18n';
import { LanguagePicker } from '#widgets/language_picker';

/**
 * The staff member's choice of language, the same picker residents have: it is kept on this phone, so
 * the staff screens open in it next time. Staff get no notifications, so no record needs to know it.
 */
export function StaffLanguageButton() {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="text" size="small" className="staff-sign-out" onClick={() => setOpen(true)}>
        {t('Language')}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="staff-language-title">
        <DialogTitle id="staff-language-title">{t('Language')}</DialogTitle>
        <DialogContent>
          <LanguagePicker onChosen={() => setOpen(false)} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{t('Close')}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
