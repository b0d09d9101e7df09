type SignedInScreens = typeof import('./signedInScreens');

let loading: Promise<SignedInScreens> | undefined;

/**
 * The signed-in screens' module, which the web build makes a file of its own by this import: one
 * request for every caller, and a failed one (offline) asked for again on the next call.
 */
export function importSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
