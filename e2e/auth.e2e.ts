/*
 * Drives login, password reset and logout in the browser against the running service. The page
 * fixture has already opened the app, so each test body starts on the login screen. Where a
 * refusal is expected, its wording comes from the service: serviceRefusal sends the login
 * directly, outside the browser, and the test compares or inspects the answer. The demo account is
 * shared, so the tests that reset a password or log out register a user of their own.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Velqor } from './fixtures';

/** The one drawn on top: screens beneath the top one stay in the page. */
const visible = (page: Page) => ({
  // Locators are looked up again at each use, so helpers taken once at the start of a test follow
  // the app from screen to screen.
  field: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
});

/**
 * Returns right after the click without waiting for the outcome; the caller has to assert on the
 * home title or the error message next.
 */
async function signIn(page: Page, email: string, password: string) {
  const { field, button } = visible(page);
  await field('Email').fill(email);
  await field('Password').fill(password);
  await button('Login').click();
}

/** What the service itself answers to a login: the refusal's message, as the app receives it. */
async function serviceRefusal(velqor: Velqor, email: string, password: string): Promise<string> {
  // The path has no leading slash and baseURL ends in "/", so it resolves beneath the base.
  const response = await fetch(new URL('api/v2/login', velqor.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'empty_authorization' },
    body: JSON.stringify({ email, password, access_token: null }),
  });
  const envelope = (await response.json()) as { result: string; data: string };
  // A login that unexpectedly succeeds stops here, before its data could be taken for a message.
  expect(envelope.result).toBe('failed');
  return envelope.data;
}

const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Notifications' });

test('the demo user signs in and reaches the signals', async ({ page, velqor }, testInfo) => {
  await signIn(page, velqor.demoEmail, velqor.demoPassword);
  await expect(homeTitle(page)).toBeVisible();
  await expect(page.getByLabel('Open navigation menu')).toBeVisible();
  // Because of the visible filter, a count of zero holds whether the login screen was removed or
  // only hidden.
  await expect(visible(page).button('Login')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('home-after-login.png') });

  // The home screen is the only one: going back does not return to the login screen.
  await page.goBack().catch(() => undefined);
  // A rejected goBack is swallowed above, since only the resulting state counts here.
  await expect(visible(page).button('Login')).toHaveCount(0);
});

test('a wrong password shows the service’s message under the password field', async ({
  page,
  velqor,
}, testInfo) => {
  const message = await serviceRefusal(velqor, velqor.demoEmail, 'not-the-password');
  // Also rules out an empty message, which would make the search on the screen meaningless.
  expect(message).toContain('Password');

  await signIn(page, velqor.demoEmail, 'not-the-password');
  const { field, button, text } = visible(page);
  const error = text(message);
  await expect(error).toBeVisible();
  // The form accepts input again after the refusal, so the user can correct the entry.
  await expect(field('Email')).toBeEditable();

  // Under the password field and above the button: that is where the message belongs.
  const [passwordBox, errorBox, buttonBox] = await Promise.all([
    field('Password').boundingBox(),
    error.boundingBox(),
    button('Login').boundingBox(),
  ]);
  // y grows downwards. With a password box at y 300, 40 high, and the button at y 420, the message
  // has to start between 340 and 420.
  expect(errorBox!.y).toBeGreaterThan(passwordBox!.y + passwordBox!.height);
  expect(errorBox!.y).toBeLessThan(buttonBox!.y);
  await page.screenshot({ path: testInfo.outputPath('login-wrong-password.png') });
});

test('a password reset shows the notice, and "Ok" returns to the login screen', async ({
  page,
  velqor,
}, testInfo) => {
  // Not the demo user: a reset replaces the password, which other journeys sign in with.
  const user = await velqor.createUser();
  const { field, button, text } = visible(page);
  await text('Forgot Password?').click();
  // The login screen has an Email field as well, so wait for the reset screen before filling;
  // otherwise the address could land in the wrong form.
  await expect(button('Reset Password')).toBeVisible();
  await field('Email').fill(user.email);
  await button('Reset Password').click();

  await expect(page.getByText('Password Reset!')).toBeVisible();
  await expect(
    page.getByText(
      'We have sent you email with your new password. Please check your spam if you didnt find email in your inbox.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('password-reset-notice.png') });
  await page.getByRole('button', { name: 'Ok', exact: true }).click();

  await expect(button('Reset Password')).toHaveCount(0);
  await expect(button('Login')).toBeVisible();
  // The old password no longer works: the service did replace it.
  expect(await serviceRefusal(velqor, user.email, user.password)).toContain('Password');
});

test('logout returns to the login screen, and a reload stays there', async ({ page, velqor }) => {
  const user = await velqor.createUser();
  await signIn(page, user.email, user.password);
  await expect(homeTitle(page)).toBeVisible();

  await page.getByLabel('Open navigation menu').click();
  await expect(page.getByText(`Hi, ${user.name}`)).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();

  await expect(visible(page).button('Login')).toBeVisible();
  await expect(homeTitle(page)).toHaveCount(0);
  // A reload starts the app afresh, so a login that had survived the logout in browser storage
  // would bring the home screen back.
  await page.reload();
  await expect(visible(page).button('Login')).toBeVisible();
  await expect(homeTitle(page)).toHaveCount(0);
});

test('Enter in the password field signs in, as "Login" does', async ({ page, velqor }) => {
  const { field } = visible(page);
  await field('Email').fill(velqor.demoEmail);
  // Enter in the e-mail field moves on to the password.
  await field('Email').press('Enter');
  await expect(field('Password')).toBeFocused();
  // Keyboard input goes to whatever has the focus, so this relies on the focus check just before
  // it.
  await page.keyboard.type(velqor.demoPassword);
  await page.keyboard.press('Enter');
  await expect(homeTitle(page)).toBeVisible();
  await expect(visible(page).button('Login')).toHaveCount(0);
});

test('a single blank typed as the e-mail is kept and shows "Enter valid email"', async ({
  page,
}) => {
  const { field, button, text } = visible(page);
  const email = field('Email');
  // A text input with the e-mail keyboard: an e-mail input would drop the blank.
  await expect(email).toHaveAttribute('type', 'text');
  await expect(email).toHaveAttribute('inputmode', 'email');
  // Sends real key events, as a user's typing does, instead of setting the value in one go.
  await email.pressSequentially(' ');
  await expect(email).toHaveValue(' ');
  // With a password present, the e-mail is the only entry left to object to.
  await field('Password').fill('any-password');
  await button('Login').click();
  await expect(text('Enter valid email')).toBeVisible();
  // A blank counts as an invalid address, not as a missing one.
  await expect(text('Email is required')).toHaveCount(0);
  await expect(email).toHaveValue(' ');
});
