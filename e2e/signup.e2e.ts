/*
 * Drives the sign-up journey in a browser, from the empty form to a second login, along with two
 * refusals: a wrong code and a malformed phone number. Each test makes its own applicant, submits
 * the first stage and, where a code is expected, polls the emulator for the one sent to that
 * number before finishing the form. The tests share only a counter, so none relies on an account
 * left by another.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Velqor } from './fixtures';

interface Applicant {
  name: string;
  email: string;
  password: string;
  phoneNumber: string;
}

/**
 * Keeps two applicants made in the same millisecond apart.
 */
let applicants = 0;

/** Someone the service has never seen: e-mail and number unique to this run. */
function newApplicant(): Applicant {
  applicants += 1;
  // With the clock at 1700000012345 and a count of 1 this is "17000000123451"; its last nine
  // digits give the number +918000123451.
  const unique = `${Date.now()}${applicants}`;
  return {
    name: 'Meera Iyer',
    email: `meera-${unique}@example.com`,
    password: `Pass-${unique}`,
    // "+91" and ten digits, the first an 8 so as not to meet the numbers of other journeys.
    phoneNumber: `+918${unique.slice(-9)}`,
  };
}

/** The visible one: screens beneath the top one stay in the page. */
const visible = (page: Page) => ({
  // Locators look the element up at each use, so they may be made before their screen shows.
  field: (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
  button: (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }),
});

async function fillFirstStage(page: Page, applicant: Applicant) {
  const { field, button } = visible(page);
  await button('Create an Account').click();
  // Waits for the prefilled form, so that the prefill cannot land on top of what is typed next.
  await expect(field('Phone Number')).toHaveValue('+91');
  await field('Full Name').fill(applicant.name);
  await field('Email').fill(applicant.email);
  await field('Password').fill(applicant.password);
  // Filling replaces the prefilled "+91", so the applicant's number has to bring its own prefix.
  await field('Phone Number').fill(applicant.phoneNumber);
  await button('Receive Verification Code').click();
}

/**
 * Only for numbers that get accepted: it fails if the code field does not appear.
 */
async function requestCode(page: Page, applicant: Applicant) {
  await fillFirstStage(page, applicant);
  await expect(visible(page).field('Verfication Code')).toBeVisible();
}

/** The code the emulator "sent by SMS" for this number, the latest one if it sent several. */
async function sentCode(velqor: Velqor, phoneNumber: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sent = (await velqor.verificationCodes()).filter((c) => c.phoneNumber === phoneNumber);
      // With no code yet this is undefined, which keeps the poll going.
      code = sent.at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  // The poll throws when it times out, so the code is a non-empty string here.
  return code as string;
}

async function signUpWith(page: Page, code: string) {
  const { field, button } = visible(page);
  await field('Verfication Code').fill(code);
  await button('Sign Up').click();
}

const homeScreen = (page: Page) => page.getByLabel('Open navigation menu');

test('a new user verifies the number, signs up, logs out and signs in again with the password', async ({
  page,
  velqor,
}, testInfo) => {
  const applicant = newApplicant();
  await requestCode(page, applicant);
  await signUpWith(page, await sentCode(velqor, applicant.phoneNumber));

  await expect(homeScreen(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('signed-up-home.png') });
  await homeScreen(page).click();
  await page.getByText('My Account', { exact: true }).last().click();
  await expect(page.getByText(`Email: ${applicant.email}`)).toBeVisible();

  await homeScreen(page).click();
  await page.getByText('Logout', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  const { field, button } = visible(page);
  await expect(button('Login')).toBeVisible();

  await field('Email').fill(applicant.email);
  await field('Password').fill(applicant.password);
  await button('Login').click();
  await expect(homeScreen(page)).toBeVisible();
});

test('a wrong code shows "Invalid verification code" and keeps the user on the sign-up screen', async ({
  page,
  velqor,
}, testInfo) => {
  const applicant = newApplicant();
  await requestCode(page, applicant);
  const code = await sentCode(velqor, applicant.phoneNumber);
  // Raises every digit by one, 9 turning to 0: "129056" becomes "230167". The length stays and no
  // digit matches, so it can never equal the real code.
  const wrong = [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');

  await signUpWith(page, wrong);
  await expect(page.getByText('Invalid verification code', { exact: true })).toBeVisible();
  await expect(visible(page).button('Sign Up')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wrong-code.png') });

  // The service has not heard of the applicant: the same e-mail still signs in to nothing.
  const login = await fetch(new URL('api/v2/login', velqor.baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'empty_authorization' },
    body: JSON.stringify({ email: applicant.email, password: applicant.password }),
  });
  expect(await login.json()).toMatchObject({ result: 'failed' });
});

test('a number without its "+" is refused by Firebase and shown as "Invalid phone number"', async ({
  page,
}) => {
  // Ten digits alone pass the field's own rule; the Authentication service wants the "+".
  const applicant = { ...newApplicant(), phoneNumber: '9812345678' };
  // Stops short of requestCode, which would wait for a code field that must not appear.
  await fillFirstStage(page, applicant);

  const { field, button } = visible(page);
  await expect(page.getByText('Invalid phone number', { exact: true })).toBeVisible();
  await expect(button('Receive Verification Code')).toBeVisible();
  // Checked after the error shows; earlier, a count of zero would pass before the refusal had
  // arrived.
  await expect(field('Verfication Code')).toHaveCount(0);
});
