import { expect, type Page } from '@playwright/test';

/** A field by its label, skipping copies on screens that are leaving (the fade keeps them a while). */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Types the sign-in and presses "Login", without waiting for the outcome. */
export async function fillLogin(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs in and waits for the home screen's first section. */
export async function signIn(page: Page, email: string, password: string) {
  await fillLogin(page, email, password);
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

/**
 * Signs in and waits until the device's push stream is open too: a publication sent before it
 * would be lost.
 */
export async function signInListening(page: Page, email: string, password: string) {
  const streamOpen = page.waitForResponse((response) => response.url().includes('/push/events'));
  await signIn(page, email, password);
  await streamOpen;
}

/** Chooses a section in the side menu and waits until the menu has slid away. */
export async function openSection(page: Page, title: string) {
  await page.getByLabel('Open navigation menu').click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // The side menu slides away; its greeting leaves the screen once it has.
  await expect(page.getByText(/^Hi, /)).not.toBeInViewport();
}
