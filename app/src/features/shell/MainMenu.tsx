/*
 * Draws the signed-in frame: a header, the screen of the chosen tab and the curved bar that
 * switches between tabs. A tab number and a generation number decide what is mounted, and a bar
 * tap or the back button changes both together. Push messages take another path: their type goes
 * into the session globals, and the flags read back from there put dots on the news and message
 * tabs. Choosing one of those tabs clears its flag again.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { chatbubble, home, idCard, reader, settings } from 'ionicons/icons';
import { TOPIC, type PushMessage } from '@ulvex/protocol';
import { handleBackAtRoot } from '../../platform/back-button';
import { getPushClient } from '../../platform/push';
import { applyMsgType, globals, msgTypeOf, useGlobals } from '../../session/globals';
import { CurvedNavigationBar, type CurvedNavigationItem } from '../../ui/curved-navigation-bar';
import { AMBER, RED, WHITE } from '../../theme/colors';
import { Inbox } from './Inbox';
import './main-menu.css';

/**
 * The position in this list is the tab number used by the labels below, the dots, onTap and the
 * screen switch, so a reordering has to be made in all of them.
 */
const TAB_ICONS = [home, reader, idCard, chatbubble, settings] as const;
const TAB_LABELS = ['Beranda', 'Berita', 'Kartu ID', 'Pesan', 'Akun'] as const;

function TabIcon({ icon, dot, testId }: { icon: string; dot: boolean; testId?: string }) {
  return (
    <span className="mainmenu__tab-icon">
      <IonIcon icon={icon} style={{ fontSize: 30, color: WHITE }} aria-hidden="true" />
      {dot && <span className="mainmenu__dot" data-testid={testId} />}
    </span>
  );
}

/** The tabs' screens other features provide (the inbox is the shell's own). */
export interface ShellTabs {
  beranda: ComponentType;
  berita: ComponentType;
  kartuId: ComponentType;
  akun: ComponentType;
}

export interface MainMenuProps {
  tabs: ShellTabs;
}

/** The signed-in frame: app bar, the chosen tab's screen and the curved bottom bar. */
export function MainMenu({ tabs }: MainMenuProps) {
  // Renamed to capitals because JSX takes a lowercase tag for an HTML element, not a component.
  const { beranda: Home, berita: HomeCampaign, kartuId: IdCard, akun: Akun } = tabs;
  const { isNewNotifBerita, isNewNotifChat } = useGlobals();
  const [index, setIndex] = useState(0);
  // A new number each time another tab is chosen, so that tab's screen starts afresh.
  const [generation, setGeneration] = useState(0);
  // Keeping one element lets React skip this screen when the frame redraws for another reason,
  // such as a dot appearing.
  const akun = useMemo(() => <Akun />, [Akun]);
  const contentRef = useRef<HTMLIonContentElement | null>(null);

  // An empty type means the message carries nothing to apply, so the flags stay as they are. The
  // callback never changes, which keeps the effect below from subscribing again on each redraw.
  const getDataFcm = useCallback((data: PushMessage['data'] | undefined) => {
    const kind = msgTypeOf(data);
    if (kind !== '') applyMsgType(kind);
  }, []);

  useEffect(() => {
    const client = getPushClient();
    client.subscribeToTopic(TOPIC).catch((e: unknown) => console.warn('Topic subscription failed', e));
    const offMessage = client.onMessage((message) => getDataFcm(message.data));
    const offOpened = client.onMessageOpenedApp((message) => {
      console.log('Message clicked!');
      getDataFcm(message.data);
    });
    // Both listeners are removed with the frame; otherwise a remounted frame would handle each
    // message twice.
    return () => {
      offMessage();
      offOpened();
    };
  }, [getDataFcm]);

  // The back button on another tab goes to the first one; only from the first does it leave the app.
  useEffect(
    () =>
      handleBackAtRoot(() => {
        // The handler closes over index, hence the effect's dependency on it: with an old value,
        // back on tab 3 could act as if tab 0 were showing.
        if (index === 0) return false;
        setIndex(0);
        setGeneration((g) => g + 1);
        void contentRef.current?.scrollToTop(0);
        return true;
      }),
    [index],
  );

  // The flags are cleared even when the tab is already open, since a message can arrive while it
  // shows. Tapping the open tab otherwise changes nothing, so its screen and scroll position are
  // kept.
  const onTap = (i: number) => {
    if (i === 1) globals.isNewNotifBerita = false;
    if (i === 3) globals.isNewNotifChat = false;
    if (i !== index) {
      setIndex(i);
      setGeneration((g) => g + 1);
      void contentRef.current?.scrollToTop(0);
    }
  };

  let screen: ReactNode;
  switch (index) {
    case 1:
      screen = <HomeCampaign key={generation} />;
      break;
    case 2:
      screen = <IdCard key={generation} />;
      break;
    case 3:
      screen = <Inbox key={generation} />;
      break;
    // The key sits on a wrapper because the memoised element has to stay the same object; a new
    // key still remounts the screen inside it.
    case 4:
      screen = <div key={generation}>{akun}</div>;
      break;
    default:
      screen = <Home key={generation} />;
  }

  // Only tabs 1 and 3 can carry a dot. The raised copy gets no test id, so a hook such as dot-1
  // names the plain icon alone.
  const items: CurvedNavigationItem[] = TAB_ICONS.map((icon, i) => {
    const dot = (i === 1 && isNewNotifBerita) || (i === 3 && isNewNotifChat);
    return {
      label: TAB_LABELS[i] ?? '',
      icon: <TabIcon icon={icon} dot={dot} testId={`dot-${i}`} />,
      raisedIcon: <TabIcon icon={icon} dot={dot} />,
    };
  });

  return (
    <>
      <IonHeader className="ion-no-border mainmenu__header">
        <IonToolbar style={{ '--background': AMBER, '--min-height': '56px' } as CSSProperties}>
          <img
            slot="start"
            className="mainmenu__logo"
            src="assets/images/logo.png"
            alt="Ulvex"
            draggable={false}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={contentRef}
        style={{ '--background': AMBER } as CSSProperties}
        data-testid="mainmenu-body"
      >
        <div className="mainmenu__body">{screen}</div>
      </IonContent>
      <CurvedNavigationBar
        items={items}
        index={index}
        onTap={onTap}
        height={50}
        color={AMBER}
        buttonBackgroundColor={RED}
        backgroundColor={WHITE}
        animationDurationMs={400}
      />
    </>
  );
}
