/** Whether the login screen shows its form or the main shell; the value is its text form. */
export enum LoginStatus {
  notSignIn = 'LoginStatus.notSignIn',
  signIn = 'LoginStatus.signIn',
}

/** The status that a stored "value" means: 1 is signed in, anything else (or nothing) is not. */
export function loginStatusOf(value: number | null): LoginStatus {
  return value === 1 ? LoginStatus.signIn : LoginStatus.notSignIn;
}
