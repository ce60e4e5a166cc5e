import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

/** Screenshots for docs/screens: the journeys' browser and server, one screen after another. */
export default defineConfig({
  ...journeys,
  testMatch: '**/*.screens.ts',
  fullyParallel: false,
  workers: 1,
});
