/** The signed-in screens' module, which the web build makes a file of its own by this import. */
export const importSignedInScreens = () => import('./signedInScreens');
