/**
 * The progress bar and the spinner, fetched after the first screen is shown rather than with it: no first
 * screen shows them before the user acts. Until fetched they render nothing; `preloadIndicators` fetches
 * them once the app is idle.
 */
import { Suspense, lazy, type ComponentProps } from 'react';
import type { IonProgressBar as IonProgressBarType, IonSpinner as IonSpinnerType } from '@ionic/react';

let load: Promise<typeof import('./indicator-elements')> | undefined;

/** Fetches the indicators (once); a failed fetch is tried again on the next call. */
export function preloadIndicators(): Promise<typeof import('./indicator-elements')> {
  load ??= import('./indicator-elements').catch((err: unknown) => {
    load = undefined;
    throw err;
  });
  return load;
}

const LateProgressBar = lazy(() => preloadIndicators().then((m) => ({ default: m.IonProgressBar })));
const LateSpinner = lazy(() => preloadIndicators().then((m) => ({ default: m.IonSpinner })));

/** Ionic's progress bar (`IonProgressBar`), with the same props. */
export function ProgressBar(props: ComponentProps<typeof IonProgressBarType>) {
  return (
    <Suspense fallback={null}>
      <LateProgressBar {...props} />
    </Suspense>
  );
}

/** Ionic's spinner (`IonSpinner`), with the same props. */
export function Spinner(props: ComponentProps<typeof IonSpinnerType>) {
  return (
    <Suspense fallback={null}>
      <LateSpinner {...props} />
    </Suspense>
  );
}
