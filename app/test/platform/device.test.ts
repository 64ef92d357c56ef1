/*
 * Tests the device side of push messages against in-memory replacements of the Capacitor and
 * Firebase plugins. Creating the notification channel reads and writes a fake channel list, and
 * the push client registers listeners that the tests then fire by hand. The last cases check how
 * platform and configuration together pick the kind of client. The fakes keep their state in
 * hoisted objects that the tests change to simulate another platform, an existing channel or a
 * granted permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above ordinary declarations, so the state they read has to be created
 * through vi.hoisted to exist in time.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
const local = vi.hoisted(() => ({
  channels: [] as { id: string; name: string }[],
  created: [] as unknown[],
}));
/**
 * This state is not reset between tests. The count of permission requests below therefore relies
 * on no earlier test having asked.
 */
const fcm = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  permission: 'prompt',
  requested: 0,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    listChannels: async () => ({ channels: local.channels }),
    createChannel: async (c: { id: string; name: string }) => {
      local.created.push(c);
      // Adding the channel to the list as well lets a second call find it, as it would on a
      // device.
      local.channels.push(c);
    },
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, fn: (event: unknown) => void) => {
      // One listener is kept per event name, and a later registration replaces the earlier one.
      fcm.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    checkPermissions: async () => ({ receive: fcm.permission }),
    requestPermissions: async () => {
      fcm.requested += 1;
      // Granting does not change the stored permission, so a test that wants it remembered has to
      // set it itself.
      return { receive: 'granted' };
    },
    getToken: async () => ({ token: 'fcm-token' }),
  },
}));

const { ensureNotificationChannel } = await import('../../src/platform/notification-channel');
const { DevicePushClient } = await import('../../src/platform/push-device');
const { getPushClient, pushKind } = await import('../../src/platform/push');
const { setAppConfig } = await import('../../src/config/app-config');

beforeEach(() => {
  local.channels = [];
  local.created = [];
  platform.name = 'android';
});

describe('notification channel', () => {
  it('is created once on Android with its settings', async () => {
    await ensureNotificationChannel();
    await ensureNotificationChannel();
    // Two calls but one entry: the second call found the id in the channel list.
    expect(local.created).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 4,
        vibration: true,
        lights: false,
      },
    ]);
  });

  it('leaves an existing channel alone and does nothing in a browser', async () => {
    // The same id under another name: the match goes by id, so a renamed channel is not created
    // again.
    local.channels = [{ id: 'high_importance_channel', name: 'changed by the user' }];
    await ensureNotificationChannel();
    platform.name = 'web';
    // With the list emptied, the platform is the one thing left that can prevent the creation.
    local.channels = [];
    await ensureNotificationChannel();
    expect(local.created).toEqual([]);
  });
});

describe('device push client', () => {
  it('passes foreground messages and taps to their streams', async () => {
    const client = new DevicePushClient();
    await client.initialize();
    const foreground = vi.fn();
    const opened = vi.fn();
    client.onMessage(foreground);
    client.onMessageOpenedApp(opened);
    const notification = { id: 'm1', title: 'Cuti', body: 'Disetujui', data: { msgtype: 'CHAT' } };
    fcm.listeners.get('notificationReceived')?.({ notification });
    // Here data is a string rather than an object and there is neither title nor body, so the
    // message arrives with empty data and no notification part.
    fcm.listeners.get('notificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 'm2', data: 'x' },
    });
    expect(foreground).toHaveBeenCalledWith({
      messageId: 'm1',
      data: { msgtype: 'CHAT' },
      notification: { title: 'Cuti', body: 'Disetujui' },
    });
    expect(opened).toHaveBeenCalledWith({ messageId: 'm2', data: {} });
  });

  it('asks for permission once before giving the token', async () => {
    const client = new DevicePushClient();
    expect(await client.getToken()).toBe('fcm-token');
    expect(fcm.requested).toBe(1);
    // The first call asked because the state was 'prompt'. Once it reads 'granted' the token comes
    // without a second request, and the count stays at 1.
    fcm.permission = 'granted';
    await client.getToken();
    expect(fcm.requested).toBe(1);
  });

  it.each([
    ['android', null, 'device'],
    ['android', 'hub', 'hub'],
    ['web', null, 'hub'],
    ['web', 'device', 'hub'],
  ] as const)('on %s with setting %s uses the %s client', (name, push, kind) => {
    platform.name = name;
    // The push setting decides on Android alone: there 'hub' overrides the device client, while in
    // a browser even 'device' ends up as 'hub'.
    setAppConfig(push === null ? {} : { push });
    expect(pushKind()).toBe(kind);
  });

  it('keeps one client per process', () => {
    expect(getPushClient()).toBe(getPushClient());
  });
});
