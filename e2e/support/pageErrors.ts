import { expect, type Page } from '@playwright/test';

/**
 * An automatic fixture: whatever a journey does to the app (going back, reloading, stopping the
 * service under it), an uncaught error in the page fails the journey.
 */
export const pageErrors: [
  (args: { page: Page }, provide: (errors: Error[]) => Promise<void>) => Promise<void>,
  { auto: true },
] = [
  async ({ page }: { page: Page }, provide: (errors: Error[]) => Promise<void>) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await provide(errors);
    expect(errors.map(String)).toEqual([]);
  },
  { auto: true },
];
