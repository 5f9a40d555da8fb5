// What the fee roads share: the way from the sign-in to "Add Students Fees", the cards of the fee
// lists, and picking a choice in a drop-down.
import type { Locator, Page } from 'playwright-core';
import { OFFICE, signInAsStaff, topOf, type SeededSchool } from './seeded-school';

/** Signs the office in and opens "Collect Offinline Fees" from the home's "Fees Collection". */
export async function openFeeCollection(page: Page, school: SeededSchool): Promise<void> {
  await signInAsStaff(page, school.baseUrl, OFFICE, school.adminPassword);
  const tile = page.getByRole('region', { name: 'Screens' }).getByRole('button', { name: 'Fees Collection' });
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await topOf(page).getByRole('heading', { name: 'Fees Collection', exact: true }).waitFor();
  await topOf(page).getByRole('button', { name: 'Collect Offinline Fees', exact: true }).click();
  await topOf(page).getByRole('heading', { name: 'Add Students Fees', exact: true }).waitFor();
}

/** The card titles of the list on top, in the order shown. */
export const feeCardTitles = (page: Page): Promise<string[]> =>
  topOf(page).getByRole('heading', { level: 2 }).allTextContents();

/** The card of the list on top titled "<student> | <class>(<section>) | <batch>". */
export const feeCard = (page: Page, title: string): Locator =>
  topOf(page)
    .locator('article')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Picks `choice` in the drop-down `label` of `scope` (the page on top unless given). */
export async function chooseIn(page: Page, label: string, choice: string, scope: Locator = topOf(page)) {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('listbox').getByRole('option', { name: choice, exact: true }).first().click();
  // the menu stays on screen, hidden from the accessibility tree, while it fades out
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}
