/*
  Each screen's module is read when the screen is first shown, not at start: the phones' app,
  one bundle read from the device, then runs none of the home screen's code before it draws the
  login screen, nor the sign-in screens' before the home screen.
*/
type SignedInScreens = typeof import('./signedInScreens');

/* eslint-disable @typescript-eslint/no-require-imports -- a require() in a function is what
   defers a module's evaluation with Metro */
export const homePage = (): SignedInScreens['HomePage'] =>
  (require('../pages/home/HomePage') as typeof import('../pages/home/HomePage')).HomePage;
export const symbolsPage = (): SignedInScreens['SymbolsPage'] =>
  (
    require('../pages/home/symbols/SymbolsPage') as typeof import('../pages/home/symbols/SymbolsPage')
  ).SymbolsPage;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The load of the signed-in screens where they are a file of their own; null: here they are not. */
export function loadSignedInScreens(): Promise<void> | null {
  return null;
}

/** Starts that load at the user's first touch or key press; here there is nothing to load. */
export function loadSignedInScreensOnFirstUse(): void {}
