// The web benchmark's baseline: Expo's blank template (this entry and App.js), built by the
// project's own expo, so of the same SDK.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
