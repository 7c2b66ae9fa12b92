// The start screen: empty; once the device is ready it moves to the home screen if online.
// It does not watch for the connection to come back.
import { browserDevice } from '../platform/device.ts';

const device = browserDevice();
void device.ready().then(() => {
  if (device.isOnline()) window.location.replace('./index-nuvara.html');
});
