/**
 * The wash-day staff screens on a page of their own (`/staff.html?view=crew` or `?view=reports`), for the
 * signed-in staff member of this browser: what the journeys and screenshots open, and what a crew member
 * can use before the app's staff home links the screens.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '#app/app.css';
import { createServices, installServices } from '#app/compose/services';
import { ToastHost } from '#app/feedback';
import { appTheme } from '#app/theme';
import { loadSettings } from '#config/settings';
import { staffFromMap, staffPath } from '#models/staff';
import { CrewDay } from '#staff/crew/crew_day';
import { Reports } from '#staff/supervisor/reports';

async function main() {
  const root = createRoot(document.getElementById('root')!);
  const say = (text: string) =>
    root.render(<p style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }}>{text}</p>);
  try {
    const services = await createServices(await loadSettings());
    installServices(services);
    const user = await services.auth.currentUser();
    if (!user) return say('Sign in in the app first.');
    const staff = staffFromMap(user.uid, (await services.store.doc(staffPath(user.uid)).get()).data());
    if (!staff) return say('This account is not on the staff.');
    const view = new URLSearchParams(location.search).get('view');
    root.render(
      <ThemeProvider theme={appTheme}>
        {view === 'reports' && staff.role === 'supervisor' ? (
          <Reports staff={staff} />
        ) : (
          <CrewDay staff={staff} />
        )}
        <ToastHost />
      </ThemeProvider>,
    );
  } catch (error) {
    console.log('The staff page could not start', error);
    say('The staff page could not start.');
  }
}

void main();
