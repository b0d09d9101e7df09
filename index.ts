/*
 * Turns right-to-left layout off first, then starts the app.
 */
import { main } from './App';
import { refuseRightToLeft } from './src/startUp';

refuseRightToLeft();
main();
