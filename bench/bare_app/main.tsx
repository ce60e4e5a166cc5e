// The baseline of the first-screen benches: a bare React + MUI app with one button and one text field.
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

performance.mark('router-start');
createRoot(document.getElementById('root')!).render(
  <main style={{ padding: 24 }}>
    <TextField label="Mobile number" fullWidth />
    <Button variant="contained" style={{ marginTop: 16 }}>
      Sign up
    </Button>
  </main>,
);
