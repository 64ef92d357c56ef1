/** The migration set of the data model, in order. Names are stable: they are recorded in the database. */
import type { Migration, MigrationProvider } from 'kysely';
import { dataModel, type DialectName } from './0001-data-model';

export type { DialectName };

export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return { '0001-data-model': dataModel(dialect) };
    },
  };
}
