/*
 * Opens the app without signing in and checks that the login screen appears with an Email field
 * ready for typing.
 */
import { expect, test } from './fixtures';

test('a new visitor opens the app and sees the login screen', async ({ page }, testInfo) => {
  await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Email', { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeEditable();
  await page.screenshot({ path: testInfo.outputPath('login-screen.png'), fullPage: true });
});
