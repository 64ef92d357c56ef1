import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PushMessage } from '@ulvex/protocol';
import { loadBackendRoot } from './config/backend-root';
import { setTokenProvider } from './api/request';
import { sessionToken } from './session/store';
import { watchConnection } from './platform/offline-notice';
import { nav } from './ui/navigation';
import { MyApp } from './App';
import { AMBER, RED, WHITE } from './theme/colors';

/** Runs for each push message that arrives while the app is in the background; it only logs. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    const { getPushClient } = await import('./platform/push');
    await getPushClient().initialize();
    console.log('A bg message just showed up :  ' + message.messageId);
  } catch {
    // Nothing is shown from the background.
  }
}

/** A restart begins at the first screen, whatever address the page was left on. */
function startAtFirstScreen(): void {
  if (location.hash !== '' && location.hash !== '#/') {
    history.replaceState(null, '', location.pathname + location.search);
  }
}

function renderStartFailure(root: Root): void {
  root.render(
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        background: AMBER,
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 22, margin: 0 }}>Aplikasi tidak dapat dimulai</h1>
      <p style={{ fontSize: 16, margin: 0 }}>
        Layanan aplikasi tidak dapat disiapkan. Periksa koneksi internet Anda, lalu coba lagi.
      </p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          background: RED,
          color: WHITE,
          border: 0,
          borderRadius: 25,
          width: 200,
          height: 50,
          fontSize: 16,
        }}
      >
        Muat ulang
      </button>
    </main>,
  );
}

/** What shows while start-up waits (the settings file may be slow to come). */
function renderStarting(root: Root): void {
  root.render(
    <main
      data-testid="app-starting"
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: AMBER,
      }}
    >
      <progress aria-label="Memuat" style={{ accentColor: RED }} />
    </main>,
  );
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('No #root element');
  const root = createRoot(container);
  renderStarting(root);
  watchConnection();
  startAtFirstScreen();
  // The push client's code is fetched while the settings file is read.
  const pushModule = import('./platform/push');
  pushModule.catch(() => undefined);
  // Android only, and not needed by the first screen's code.
  const channelModule = import('./platform/notification-channel');
  channelModule.catch(() => undefined);
  try {
    // 1. The backend every request goes to, and the session credential it is sent with.
    await loadBackendRoot();
    setTokenProvider(sessionToken);
    // 2-3. The push client.
    const { getPushClient } = await pushModule;
    const push = getPushClient();
    await push.initialize();
    // 4. Messages that arrive while the app is not in the foreground.
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    // 5. The Android notification channel (nothing elsewhere).
    await (await channelModule).ensureNotificationChannel();
    // 6. Notifications in the foreground: alert, badge and sound.
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  } catch (e) {
    console.error('Start-up failed', e);
    renderStartFailure(root);
    return;
  }
  // 7. The application root.
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The Android back button closes the top screen, or leaves the app at the root.
  import('./platform/back-button')
    .then(({ startBackButton }) => startBackButton(() => nav.back()))
    .catch((e: unknown) => console.warn('Back button not handled', e));
}

void main();
