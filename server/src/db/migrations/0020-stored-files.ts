/**
 * Pictures and uploads kept in the database (STORAGE=database), so that every machine on one PostgreSQL
 * serves the same files, and the generated secrets every process must share. A file is one row of its
 * facts and its bytes in chunks of a fixed size, so a range of a video is read without the rest. On
 * PostgreSQL every change of a file is noticed on its own channel, which drops it from every process's
 * memory.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001-data-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function storedFiles(dialect: DialectName): Migration {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('stored_files')
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('chunk_size', 'integer', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('modified_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_files_pk', ['folder', 'name'])
        .execute();
      await db.schema
        .createTable('stored_file_chunks')
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('data', sql.raw(bytes), (c) => c.notNull())
        .addPrimaryKeyConstraint('stored_file_chunks_pk', ['folder', 'name', 'seq'])
        .addForeignKeyConstraint(
          'stored_file_chunks_file',
          ['folder', 'name'],
          'stored_files',
          ['folder', 'name'],
          (c) => c.onDelete('cascade'),
        )
        .execute();
      await db.schema
        .createTable('stored_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') {
        await sql`
          create function ulvex_file_notice() returns trigger language plpgsql as $$
          begin
            if tg_op = 'DELETE' then
              perform pg_notify('ulvex_files', old.folder || '/' || old.name);
              return old;
            end if;
            perform pg_notify('ulvex_files', new.folder || '/' || new.name);
            if tg_op = 'UPDATE' and (old.folder <> new.folder or old.name <> new.name) then
              perform pg_notify('ulvex_files', old.folder || '/' || old.name);
            end if;
            return new;
          end $$`.execute(db);
        await sql`
          create trigger stored_files_notice after insert or update or delete on stored_files
          for each row execute function ulvex_file_notice()`.execute(db);
      }
    },
    async down(db: AnyDb) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists stored_files_notice on stored_files`.execute(db);
        await sql`drop function if exists ulvex_file_notice()`.execute(db);
      }
      await db.schema.dropTable('stored_secrets').execute();
      await db.schema.dropTable('stored_file_chunks').execute();
      await db.schema.dropTable('stored_files').execute();
    },
  };
}
