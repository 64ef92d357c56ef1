import { sessionToken, signOut } from '../../session/store';
import { showMessage } from '../../ui/message-bar';
import { logout } from './api';

export const SIGNED_OUT_MESSAGE = 'Anda telah logout';

/**
 * Signs the employee out on this device and says so. The server is told to end the session too (a shared
 * phone then stops hearing the company's broadcasts), but the sign-out neither waits for it nor fails
 * with it: the store is emptied whatever the server answers.
 */
export async function endSession(): Promise<void> {
  const token = await sessionToken();
  if (token !== null) {
    logout(token).catch((err: unknown) => console.debug('Sign-out: the server was not told', err));
  }
  await signOut();
  showMessage(SIGNED_OUT_MESSAGE);
}
