/**
 * A reading entry full screen, light or dark; a switch reveals the other presentation through an ink mask
 * while both scroll together.
 *
 * Test hooks (data-testid):
 *   akun-readdark               the page (data-dark = "true" | "false")
 *   darkink-bar, darkink-band, darkink-back, darkink-toggle (data-icon = "moon" | "sun")
 *   darkink-transition          data-state = "idle" | "running"
 *   darkink-incoming            the presentation being revealed (data-mask, data-frame)
 *   darkink-current, darkink-next   the scroll views of the current and the incoming presentation
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useNav } from '../../ui/navigation';
import { DarkInkBar } from './DarkInkBar';
import { DarkInkContent } from './DarkInkContent';
import { SyncScrollController } from './sync-scroll-controller';
import { TransitionContainer } from './TransitionContainer';
import './account.css';

export interface AkunReaddarkProps {
  title: string;
  description: string;
}

export function AkunReaddark({ title, description }: AkunReaddarkProps) {
  const nav = useNav();
  const [dark, setDark] = useState(false);
  const [scroll] = useState(() => new SyncScrollController());

  useEffect(() => () => scroll.dispose(), [scroll]);

  return (
    <IonPage data-testid="akun-readdark" data-dark={dark ? 'true' : 'false'}>
      <IonContent scrollY={false} fullscreen>
        <div className="darkink-screen">
          <TransitionContainer
            dark={dark}
            content={(d, role) => (
              <DarkInkContent
                title={title}
                text={description}
                dark={d}
                scroll={scroll}
                testId={role === 'current' ? 'darkink-current' : 'darkink-next'}
              />
            )}
          />
          <DarkInkBar dark={dark} onToggle={() => setDark((v) => !v)} onBack={() => nav.back()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
