export * from './preferences';
export * from './push';
export { HubPushClient, hubUrlFor } from './push-hub';
export { DevicePushClient } from './push-device';
export { MessageStream, toPushMessage } from './push-stream';
export * from './notification-channel';
export * from './toast';
