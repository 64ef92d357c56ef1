/*
 * Checks for each dialect that the migration provider returns its migrations already sorted by
 * name, starting with the data model, and that no name repeats.
 */
import { expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index';

it.each(['sqlite', 'postgres'] as const)(
  'lists the %s migrations in name order, each once',
  async (dialect) => {
    const names = Object.keys(await migrationProvider(dialect).getMigrations());
    expect(names).toEqual([...names].sort());
    expect(names[0]).toBe('0001-data-model');
    expect(names).toContain('0002-attendance-tickets-device-sessions');
    expect(new Set(names).size).toBe(names.length);
  },
);
