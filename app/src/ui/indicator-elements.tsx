// The progress bar, spinner and icon components, in a chunk of their own (see ui/indicators.tsx).
import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';

export { IonIcon, IonProgressBar, IonSpinner };
