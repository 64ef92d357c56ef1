/** The signed-in user as the server describes them, and the calls of the sign-in steps. */
import { api, keepCsrfToken } from '../api/http';

export type Role = 'hr' | 'pal' | 'content' | 'outlet';

export interface Identity {
  id: number;
  nip: string;
  fullName: string;
  roles: Role[];
  /** The work areas of an outlet user. */
  workAreas: number[];
}

export type SignInStep =
  { next: 'code' } | { next: 'enrol'; secret: string; otpauthUri: string; qrCode: string };

export async function signInWithPassword(nip: string, password: string): Promise<SignInStep> {
  return (await api<SignInStep>('POST', '/auth/sign-in', { nip, password })).json;
}

export async function confirmCode(code: string): Promise<Identity> {
  const { json } = await api<{ identity: Identity; csrfToken: string }>('POST', '/auth/code', { code });
  keepCsrfToken(json.csrfToken);
  return json.identity;
}

export async function whoAmI(): Promise<Identity> {
  return (await api<Identity>('GET', '/auth/me')).json;
}

export async function signOut(): Promise<void> {
  const { json } = await api<{ csrfToken: string }>('POST', '/auth/sign-out');
  keepCsrfToken(json.csrfToken);
}
