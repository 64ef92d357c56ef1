import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import './theme';
import { Akun } from './features/account/Akun';
import { IdCard } from './features/account/IdCard';
import { HomeCampaign } from './features/content/HomeCampaign';
import { HomeHighlights } from './features/content/HomeHighlights';
import { Home } from './features/home/Home';
import { MainMenu, type ShellTabs } from './features/shell/MainMenu';
import { Login } from './features/start/Login';
import { isScreenPath, screens } from './routes';
import { LOGIN_PATH, NavBridge, ROOT_PATH, ScreenView, routePattern } from './ui/navigation';
import { LoadingOverlayHost } from './ui/loading-overlay';
import { MessageBarHost } from './ui/message-bar';

setupIonicReact({ mode: 'md' });

// Features never import each other: the shell's tabs and the home tab's strip are joined here.
function Beranda() {
  return <Home highlights={HomeHighlights} isScreenPath={isScreenPath} />;
}

const TABS: ShellTabs = { beranda: Beranda, berita: HomeCampaign, kartuId: IdCard, akun: Akun };

function Shell() {
  return <MainMenu tabs={TABS} />;
}

/** The application root: the login screen first, every screen under the overlay and message bar. */
export function MyApp() {
  return (
    <IonApp>
      <IonReactHashRouter>
        <NavBridge />
        <IonRouterOutlet>
          <Route path={ROOT_PATH} element={<Login shell={Shell} />} />
          <Route path={routePattern(LOGIN_PATH)} element={<Login shell={Shell} />} />
          {screens.map((s) => (
            <Route key={s.path} path={routePattern(s.path)} element={<ScreenView target={s} />} />
          ))}
        </IonRouterOutlet>
      </IonReactHashRouter>
      <LoadingOverlayHost />
      <MessageBarHost />
    </IonApp>
  );
}
