/*
 * Routes Firebase Messaging events to the app. Nothing arrives until `initialize` has registered
 * the plugin listeners; from then on a received message goes either to the foreground stream or to
 * the one background handler, depending on page visibility, and a tapped notification goes to a
 * stream of its own.
 */
import { FirebaseMessaging, type Notification as FcmNotification } from '@capacitor-firebase/messaging';
import type { PushMessage } from '@ulvex/protocol';
import type { BackgroundHandler, MessageHandler, PresentationOptions, PushClient } from './push';
import { MessageStream, toPushMessage } from './push-stream';

function fromNotification(n: FcmNotification): PushMessage {
  return toPushMessage({ id: n.id, data: n.data, title: n.title, body: n.body });
}

/**
 * Without a `document` the page counts as visible, so messages take the foreground path.
 */
function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The push client of the Android app: Firebase Cloud Messaging on the device. While the app is in
 * the background the system shows a message's notification itself.
 */
export class DevicePushClient implements PushClient {
  private readonly foreground = new MessageStream();
  private readonly opened = new MessageStream();
  private background: BackgroundHandler | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private listening: Promise<void> | null = null;

  async initialize(): Promise<void> {
    // Overlapping and later calls share this one promise, so the listeners are not added twice and
    // a message is not emitted twice.
    this.listening ??= this.listen();
    await this.listening;
  }

  private async listen(): Promise<void> {
    await FirebaseMessaging.addListener('notificationReceived', (event) => {
      const message = fromNotification(event.notification);
      if (!pageHidden()) {
        this.foreground.emit(message);
        return;
      }
      // Read on each message, so a handler set after `initialize` still takes effect; with none
      // set, the message ends here.
      const handler = this.background;
      if (handler !== null) {
        // Calling the handler inside `then` turns a synchronous throw into a rejection, so the
        // catch swallows both kinds of failure.
        Promise.resolve()
          .then(() => handler(message))
          .catch(() => undefined);
      }
    });
    await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      this.opened.emit(fromNotification(event.notification));
    });
  }

  setBackgroundHandler(handler: BackgroundHandler): void {
    this.background = handler;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    // Android shows no system notification for an app in the foreground; the app presents it itself.
    this.presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  async getToken(): Promise<string> {
    // Android 13 and later show notifications only with the user's permission.
    const status = await FirebaseMessaging.checkPermissions();
    // Only an undecided user is asked; the token is fetched whatever the answer, even after a
    // refusal.
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      await FirebaseMessaging.requestPermissions();
    }
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  onMessage(handler: MessageHandler): () => void {
    return this.foreground.listen(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    return this.opened.listen(handler);
  }
}
