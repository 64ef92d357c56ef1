/** The news tab of the shell. */
export function HomeCampaign() {
  return <div className="tab-screen" data-testid="screen-homecampaign" />;
}
