/**
 * The admin framework's auth provider. The sign-in's password step runs in the sign-in page; `login`
 * is its last step, the code. The identity is asked of the server once per page load and forgotten at
 * sign-out or at the first 401, which sends the user back to the sign-in page.
 */
import type { AuthProvider } from 'ra-core';
import { confirmCode, signOut, whoAmI, type Identity } from './identity';
import { mayAccess } from './access';

let identity: Promise<Identity> | null = null;

function current(): Promise<Identity> {
  identity ??= whoAmI().catch((err: unknown) => {
    identity = null;
    throw err;
  });
  return identity;
}

export const authProvider: AuthProvider = {
  async login({ code }: { code: string }) {
    const signedIn = await confirmCode(code);
    identity = Promise.resolve(signedIn);
  },
  async logout() {
    identity = null;
    // Also after a 401: the server forgets whatever it still had (a half-done sign-in).
    await signOut().catch(() => undefined);
  },
  async checkAuth() {
    // Not signed in yet is no news: the sign-in page shows without a notice (an ended session has its own).
    await current().catch(() => Promise.reject({ message: false }));
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      identity = null;
      throw error;
    }
  },
  async getIdentity() {
    const me = await current();
    return { id: me.id, fullName: `${me.fullName} (${me.nip})` };
  },
  // Signed out, nobody may do anything; only checkAuth refuses, so the sign-in page is not sent to itself.
  async getPermissions() {
    return (await current().catch(() => null))?.roles ?? [];
  },
  async canAccess({ resource, action }) {
    return mayAccess((await current().catch(() => null))?.roles ?? [], resource, action);
  },
};
