// The people of a fixture file, as tests sign in with them (read from the file, so they cannot drift).
import { cpSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { e2eDir, repoRoot } from './browser';

export interface FixtureEmployee {
  nip: string;
  /** Clear-text password of the app account; absent while the employee has not registered. */
  password?: string;
  name: string;
}

/** The employees of e2e/fixtures/<file> (or an absolute path). */
export function fixtureEmployees(file = 'base.json'): FixtureEmployee[] {
  const full = path.isAbsolute(file) ? file : path.join(e2eDir, 'fixtures', file);
  const fixture = JSON.parse(readFileSync(full, 'utf8')) as { employees?: FixtureEmployee[] };
  return fixture.employees ?? [];
}

/** One employee of a fixture by NIP; throws when the fixture has none, so a typo fails loudly. */
export function employee(nip: string, file = 'base.json'): FixtureEmployee & { password: string } {
  const found = fixtureEmployees(file).find((e) => e.nip === nip);
  if (!found) throw new Error(`no employee ${nip} in ${file}`);
  return { ...found, password: found.password ?? '' };
}

/** The demo's pictures, by folder (myicon, myhadiah, tmtlowres …). */
export const ASSETS = path.join(repoRoot, 'server', 'fixtures', 'assets');

/** The seed looks for pictures beside the fixture: the demo's folders, copied into a server's data folder. */
export function bringAssets(dataDir: string, folders: readonly string[]): void {
  for (const folder of folders)
    cpSync(path.join(ASSETS, folder), path.join(dataDir, folder), { recursive: true });
}
