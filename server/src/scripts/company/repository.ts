/** The company profile: the top management team, in the order of the deck. */
import type { TmtRow } from '@ulvex/protocol';
import type { Db } from '../../db/index';

/** The deck is a handful of cards; more would never be shown. */
export const TMT_LIMIT = 50;

export async function topManagement(db: Db): Promise<TmtRow[]> {
  const rows = await db
    .selectFrom('tmt')
    .select(['tmtid', 'name', 'nameposition', 'description', 'imagepath'])
    .orderBy('sort_order')
    .orderBy('tmtid')
    .limit(TMT_LIMIT)
    .execute();
  return rows.map((r) => ({
    tmtid: String(r.tmtid),
    name: r.name,
    nameposition: r.nameposition,
    description: r.description,
    imagepath: r.imagepath,
  }));
}
