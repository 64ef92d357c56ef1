/** The account tab of the shell. */
export function Akun() {
  return <div className="tab-screen" data-testid="screen-akun" />;
}
