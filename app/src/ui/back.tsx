/** The ways back out of a feature screen, each one tap that goes back one screen. */
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNav } from './navigation';

/**
 * A feature screen's app bar with only the back button (home when there is nothing to go back to).
 * Amber, unless the toolbar has a class of its own, which then gives its colours.
 */
export function BackHeader({
  backTestId,
  toolbarClassName,
}: {
  backTestId: string;
  toolbarClassName?: string;
}) {
  return (
    <IonHeader>
      <IonToolbar color={toolbarClassName === undefined ? 'primary' : undefined} className={toolbarClassName}>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" data-testid={backTestId} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** The back arrow at the start of an app bar that holds more than it (a title, a search field). */
export function ToolbarBack({ testId }: { testId: string }) {
  const nav = useNav();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Kembali" data-testid={testId} onClick={() => nav.back()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

/** A bare back arrow laid over a picture or a header; `className` places it. */
export function BackArrow({ className, testId }: { className: string; testId: string }) {
  const nav = useNav();
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-label="Kembali"
      onClick={() => nav.back()}
    >
      <IonIcon aria-hidden="true" icon={arrowBack} />
    </button>
  );
}
