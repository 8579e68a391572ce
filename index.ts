import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/shell/App';

// Expo registers the root as "main"; the native shells start it by the name below.
AppRegistry.registerComponent('Tarnwick', () => App);
registerRootComponent(App);
