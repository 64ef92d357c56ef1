// The progress bar and spinner components, in a chunk of their own (see ui/indicators.tsx).
import { IonProgressBar, IonSpinner } from '@ionic/react';

export { IonProgressBar, IonSpinner };
