/** Scripts behind a menu entry answer only employees whose menu shows it, checked on the kept menu. */
import type { AppContext } from '../context';
import type { Session } from '../auth/guard';
import { andThen, type Maybe } from '../db/kept';
import { menuShows } from '../db/menu';
import { badDeclaration, refusal, type Served } from './call';
import type { PolicyKind } from './policy';

export const NOT_IN_MENU_MESSAGE = 'Menu ini tidak tersedia untuk akun anda';

/** Runs `then` when the titles are null or the caller's menu shows one of them; otherwise refuses 403. */
export function behindMenu(
  ctx: AppContext,
  titles: readonly string[] | null,
  session: Session,
  then: () => Maybe<Served>,
): Maybe<Served> {
  if (titles === null) return then();
  return andThen(menuShows(ctx.db, Number(session.employeeId), titles), (shown) =>
    shown ? then() : refusal(403, NOT_IN_MENU_MESSAGE),
  );
}

export function checkMenu(
  endpoint: string,
  titles: readonly string[] | undefined,
  kinds: PolicyKind[],
): void {
  if (titles === undefined) return;
  if (titles.length === 0) badDeclaration(endpoint, 'names no menu entry');
  if (kinds.includes('public')) badDeclaration(endpoint, 'is public: it has no menu to check');
}
