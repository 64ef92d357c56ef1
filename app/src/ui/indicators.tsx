/**
 * The progress bar, the spinner and the loading overlay's icon, fetched after the first screen is shown
 * rather than with it: no first screen shows them before the user acts. Until fetched they render
 * nothing; `preloadIndicators` fetches them once the app is idle.
 */
import { Suspense, lazy, type ComponentProps } from 'react';
import type {
  IonIcon as IonIconType,
  IonProgressBar as IonProgressBarType,
  IonSpinner as IonSpinnerType,
} from '@ionic/react';
import { defineLateElements } from './late-elements';

let load: Promise<typeof import('./indicator-elements')> | undefined;

/** Fetches the indicators (once); a failed fetch is tried again on the next call. */
export function preloadIndicators(): Promise<typeof import('./indicator-elements')> {
  // The icon's element is one of the late ones.
  load ??= Promise.all([import('./indicator-elements'), defineLateElements()]).then(
    ([m]) => m,
    (err: unknown) => {
      load = undefined;
      throw err;
    },
  );
  return load;
}

const LateProgressBar = lazy(() => preloadIndicators().then((m) => ({ default: m.IonProgressBar })));
const LateSpinner = lazy(() => preloadIndicators().then((m) => ({ default: m.IonSpinner })));
const LateIcon = lazy(() => preloadIndicators().then((m) => ({ default: m.IonIcon })));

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

/** Ionic's icon (`IonIcon`), with the same props. */
export function Icon(props: ComponentProps<typeof IonIconType>) {
  return (
    <Suspense fallback={null}>
      <LateIcon {...props} />
    </Suspense>
  );
}
