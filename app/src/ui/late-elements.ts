/**
 * Ionic elements the login form does not show, left out of the first chunk by the build (LATE_ELEMENTS in
 * vite.config.ts): defined here, from their own chunk, before a screen that shows them renders.
 */
let defined: Promise<void> | undefined;

/** Defines the late elements (once); a failed fetch is tried again on the next call. */
export function defineLateElements(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-back-button.js').then(
    (m) => m.defineCustomElement(),
    (err: unknown) => {
      defined = undefined;
      throw err;
    },
  );
  return defined;
}
