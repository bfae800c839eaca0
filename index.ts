import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';
import { beginStartUp } from './src/app/startUp';

// Before the first render: the saved member is read and the version check is on its way meanwhile.
beginStartUp();
registerRootComponent(AppRoot);
