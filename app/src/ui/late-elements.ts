/**
 * Ionic elements the login form does not show, left out of the first chunk by the build (LATE_ELEMENTS and
 * LAZY_OVERLAYS in vite.config.ts): defined here, from chunks of their own, before the shell or a screen
 * renders.
 */
let defined: Promise<void> | undefined;

/** Defines the late elements (once); a failed fetch is tried again on the next call. */
export function defineLateElements(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-back-button.js'),
    import('ionicons/components/ion-icon.js'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-modal.js'),
  ]).then(
    (elements) => {
      for (const element of elements) element.defineCustomElement();
    },
    (err: unknown) => {
      defined = undefined;
      throw err;
    },
  );
  return defined;
}
