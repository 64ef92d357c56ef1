/** The framework's layout; the user menu is named by who is signed in, the name it shows. */
import { AppBar, Layout, Logout, UserMenu, useGetIdentity, type LayoutProps } from 'react-admin';

function DeskUserMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'}>
      <Logout />
    </UserMenu>
  );
}

const DeskAppBar = () => <AppBar userMenu={<DeskUserMenu />} />;

export function DeskLayout({ children }: LayoutProps) {
  return <Layout appBar={DeskAppBar}>{children}</Layout>;
}
