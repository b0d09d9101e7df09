// First: on the web build it starts loading what a signed-in start needs (see its module).
import './src/navigation/earlyStart';
import { main } from './App';
import { refuseRightToLeft } from './src/startUp';

refuseRightToLeft();
main();
