import { signOut } from '../../session/store';
import { showMessage } from '../../ui/message-bar';

export const SIGNED_OUT_MESSAGE = 'Anda telah logout';

/** Signs the employee out on this device and says so. */
export async function endSession(): Promise<void> {
  await signOut();
  showMessage(SIGNED_OUT_MESSAGE);
}
