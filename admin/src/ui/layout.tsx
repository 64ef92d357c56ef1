/**
 * The framework's layout; the user menu is named by who is signed in, the name it shows. The top bar's
 * loading spinner gets a name of its own: screen readers otherwise meet an unnamed progress bar.
 */
import {
  AppBar,
  Layout,
  LoadingIndicator,
  Logout,
  UserMenu,
  useGetIdentity,
  useTranslate,
  type LayoutProps,
} from 'react-admin';
import { DeskMenu } from './menu';

function DeskUserMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'}>
      <Logout />
    </UserMenu>
  );
}

/** The indicator hands props it does not know to its spinner. */
function DeskLoadingIndicator() {
  const translate = useTranslate();
  return <LoadingIndicator aria-label={translate('ra.page.loading')} />;
}

const DeskAppBar = () => <AppBar userMenu={<DeskUserMenu />} toolbar={<DeskLoadingIndicator />} />;

export function DeskLayout({ children }: LayoutProps) {
  return (
    <Layout appBar={DeskAppBar} menu={DeskMenu}>
      {children}
    </Layout>
  );
}
