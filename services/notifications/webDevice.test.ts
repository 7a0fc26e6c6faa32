// The web build's notification layer answers as a device without push: registering stores nothing and
// shows nothing, and nothing else throws.
import Toast from 'react-native-toast-message';
import type * as PushModule from './push';
import type * as WebDevice from './device.web';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);

it('registers nothing in a browser, and reports local notifications as unavailable', async () => {
  let push: typeof PushModule | undefined;
  let web: typeof WebDevice | undefined;
  // The isolated registry loads `push` afresh, so its './device' import picks up the web module.
  // `doMock` is not hoisted, so it has to run before the two `require` calls.
  jest.isolateModules(() => {
    jest.doMock('./device', () => jest.requireActual('./device.web'));
    web = require('./device.web');
    push = require('./push');
  });
  const device = web!.notificationDevice;
  expect(await push!.registerForPushNotifications()).toBeNull();
  expect(toast).not.toHaveBeenCalled();
  expect(device.supportsLocalNotifications()).toBe(false);
  await expect(device.listScheduledNotifications()).resolves.toEqual([]);
  await expect(device.getLastNotificationResponse()).resolves.toBeNull();
  // Scheduling is the one call here that fails, and it does so as a rejected promise with a fixed
  // message.
  await expect(device.scheduleNotification({ title: 't', body: 'b', sound: true, date: null })).rejects.toThrow(
    'Notifications need the phone app',
  );
  // The listener call hands back a function; calling it at once covers the unsubscribe step as
  // well.
  expect(() => device.addNotificationResponseListener(() => undefined)()).not.toThrow();
});
