// First, before the rest of the start-up script runs (web: a saved member's screens are asked for).
import './src/app/startEarly';
import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';
import { beginStartUp } from './src/app/startUp';

// Before the first render: the saved member is read and the version check is on its way meanwhile.
beginStartUp();
registerRootComponent(AppRoot);
