import { expect, type Page } from '@playwright/test';
import { shootWidths } from './screens_widths';

/** The Language button's name in each language, as the staff header shows it. */
const LANGUAGE = { en: 'Language', hi: 'भाषा', te: 'భాష' } as const;
const NAMES = { en: 'English', hi: 'हिन्दी', te: 'తెలుగు' } as const;

async function choose(page: Page, from: keyof typeof LANGUAGE, to: keyof typeof LANGUAGE) {
  await page.getByRole('button', { name: LANGUAGE[from], exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: NAMES[to] }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: LANGUAGE[to], exact: true })).toBeVisible();
}

/** The staff screen on show in Hindi and Telugu (`name-hi.png`, `name-te.png`, and at 320 px), then English again. */
export async function shootInLanguages(page: Page, name: string) {
  await choose(page, 'en', 'hi');
  await shootWidths(page, `${name}-hi`);
  await choose(page, 'hi', 'te');
  await shootWidths(page, `${name}-te`);
  await choose(page, 'te', 'en');
}
