/**
 * The side menu in groups, the way a desk clerk looks for a screen: people, attendance, leave, requests,
 * content, rewards, the company, the system. A group shows only when one of its screens is open to the
 * user; a screen no group names lands under the last heading, so a new one is never hidden. A resource
 * without a list (a lookup) has no entry.
 */
import { ListSubheader } from '@mui/material';
import { Fragment } from 'react';
import {
  Menu,
  useCanAccessResources,
  useResourceDefinitions,
  useSidebarState,
  useTranslate,
} from 'react-admin';

export const MENU_GROUPS: readonly { label: string; resources: readonly string[] }[] = [
  {
    label: 'ulvex.menu.people',
    resources: [
      'employees',
      'employee-import',
      'placements',
      'insurance',
      'insurance-import',
      'registration-settings',
    ],
  },
  { label: 'ulvex.menu.attendance', resources: ['timesheets', 'terminals', 'work-areas'] },
  {
    label: 'ulvex.menu.leave',
    resources: ['leave-requests', 'leave-balances', 'leave-grants', 'leave-types'],
  },
  { label: 'ulvex.menu.requests', resources: ['personal-data-changes', 'pal-cases'] },
  { label: 'ulvex.menu.content', resources: ['news', 'highlights', 'authors', 'broadcasts'] },
  {
    label: 'ulvex.menu.rewards',
    resources: ['prizes', 'redemptions', 'wallets', 'point-movements', 'points-import'],
  },
  {
    label: 'ulvex.menu.company',
    resources: ['top-management', 'org-chart', 'account-readings', 'menu-entries'],
  },
  { label: 'ulvex.menu.system', resources: ['audit'] },
];

export function DeskMenu() {
  const translate = useTranslate();
  const [open] = useSidebarState();
  const definitions = useResourceDefinitions();
  const registered = Object.keys(definitions);
  const { canAccess, isPending } = useCanAccessResources({ action: 'list', resources: registered });
  if (isPending || !canAccess) return <Menu />;
  const named = new Set(MENU_GROUPS.flatMap((g) => g.resources));
  const groups = MENU_GROUPS.map((g, i) => ({
    label: g.label,
    resources: [
      ...g.resources,
      ...(i === MENU_GROUPS.length - 1 ? registered.filter((r) => !named.has(r)) : []),
    ].filter((r) => definitions[r]?.hasList && canAccess[r]),
  })).filter((g) => g.resources.length > 0);
  return (
    <Menu>
      {groups.map((g) => (
        <Fragment key={g.label}>
          {open ? (
            <ListSubheader component="div" disableSticky sx={{ lineHeight: '32px', mt: 1 }}>
              {translate(g.label)}
            </ListSubheader>
          ) : null}
          {g.resources.map((r) => (
            <Menu.ResourceItem key={r} name={r} />
          ))}
        </Fragment>
      ))}
    </Menu>
  );
}
