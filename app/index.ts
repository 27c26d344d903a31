import { registerRootComponent } from 'expo';
import { firebaseMessagingBackgroundHandler } from './src/connection/push_notifications';
import { App } from './src/main';
import { registerBackgroundHandler } from './src/platform/push';

// The push service may start the app's code in the background; its handler must exist before
// the root component is registered.
registerBackgroundHandler(firebaseMessagingBackgroundHandler);
registerRootComponent(App);
