/**
 * Ionic's alert (`IonAlert`), in the page only from the moment it opens until it has closed. A closed
 * IonAlert still builds its element, shadow root, styles and backdrop: on a slow phone two of them
 * delayed the home screen after sign-in by about a tenth of a second.
 */
import { useState, type ComponentProps } from 'react';
import { IonAlert } from '@ionic/react';

export type AlertProps = ComponentProps<typeof IonAlert> & { isOpen: boolean };

export function Alert({ isOpen, onDidDismiss, ...props }: AlertProps) {
  const [present, setPresent] = useState(isOpen);
  // Kept until the closing animation has run, so Ionic ends the overlay itself (backdrop, focus).
  if (isOpen && !present) setPresent(true);
  if (!present) return null;
  return (
    <IonAlert
      {...props}
      isOpen={isOpen}
      onDidDismiss={(e) => {
        onDidDismiss?.(e);
        setPresent(false);
      }}
    />
  );
}
