import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Selectable } from 'kysely';
import type { Database, TerminalsTable } from '../db/schema';
import { decryptSerial, encryptSerial } from './crypto';
import { terminalSheetPdf, type PrintedCode } from './pdf';
import { currentQrSecret } from './keys';
import { writeQrFile } from './qr-image';

export type Terminal = Selectable<TerminalsTable>;

export interface NewTerminal {
  sn: string;
  name: string;
  workareaId: number;
  latitude: number;
  longitude: number;
  maxdistance: number;
  /** The device number of the terminal; the serial when not given. */
  terminalId?: string;
}

export class TerminalError extends Error {}

/** Checks the values of a new terminal; the message names the first wrong one. */
export function validateTerminal(t: NewTerminal): void {
  if (!/^[\x21-\x7e]{1,64}$/.test(t.sn))
    throw new TerminalError('the serial must be 1-64 visible ASCII characters');
  if (t.name.trim() === '') throw new TerminalError('the name must not be empty');
  if (!Number.isInteger(t.workareaId) || t.workareaId < 0) throw new TerminalError('invalid work area');
  if (!Number.isFinite(t.latitude) || Math.abs(t.latitude) > 90) throw new TerminalError('invalid latitude');
  if (!Number.isFinite(t.longitude) || Math.abs(t.longitude) > 180)
    throw new TerminalError('invalid longitude');
  if (!Number.isFinite(t.maxdistance) || t.maxdistance < 0)
    throw new TerminalError('invalid maximum distance');
}

/** Creates a terminal and returns its QR text. */
export async function createTerminal(db: Kysely<Database>, secret: string, t: NewTerminal): Promise<string> {
  validateTerminal(t);
  const area = await db
    .selectFrom('work_areas')
    .select('workarea_id')
    .where('workarea_id', '=', t.workareaId)
    .executeTakeFirst();
  if (!area) throw new TerminalError(`work area ${t.workareaId} does not exist`);
  const existing = await findTerminalBySerial(db, t.sn, { includeInactive: true });
  if (existing) throw new TerminalError(`a terminal with serial ${t.sn} already exists`);
  const qrText = encryptSerial(t.sn, secret);
  await db
    .insertInto('terminals')
    .values({
      terminal_id: t.terminalId ?? t.sn,
      terminal_sn: t.sn,
      terminal_sn_encrypted: qrText,
      terminal_name: t.name.trim(),
      workarea_id: t.workareaId,
      latitude: t.latitude,
      longitude: t.longitude,
      maxdistance: t.maxdistance,
      is_active: 1,
    })
    .execute();
  return qrText;
}

export async function findTerminalBySerial(
  db: Kysely<Database>,
  sn: string,
  opts: { includeInactive?: boolean } = {},
): Promise<Terminal | undefined> {
  let q = db.selectFrom('terminals').selectAll().where('terminal_sn', '=', sn);
  if (!opts.includeInactive) q = q.where('is_active', '=', 1);
  return q.executeTakeFirst();
}

/**
 * The QR text of a terminal. Terminals loaded without one (demo data, imports) get it now, so the
 * printed code stays the same from then on; when several processes do this at once, the first one wins.
 */
export async function terminalQrText(
  db: Kysely<Database>,
  secret: string,
  terminal: Terminal,
): Promise<string> {
  const stored = terminal.terminal_sn_encrypted;
  if (stored && decryptSerial(stored, secret) === terminal.terminal_sn) return stored;
  const fresh = encryptSerial(terminal.terminal_sn, secret);
  await db
    .updateTable('terminals')
    .set({ terminal_sn_encrypted: fresh })
    .where('mesinfinger_id', '=', terminal.mesinfinger_id)
    .where((eb) =>
      stored === null ? eb('terminal_sn_encrypted', 'is', null) : eb('terminal_sn_encrypted', '=', stored),
    )
    .execute();
  const row = await db
    .selectFrom('terminals')
    .select('terminal_sn_encrypted')
    .where('mesinfinger_id', '=', terminal.mesinfinger_id)
    .executeTakeFirst();
  return row?.terminal_sn_encrypted ?? fresh;
}

/** File name stem for a serial: only characters that are safe in any file system. */
export function serialFileStem(sn: string): string {
  const stem = sn.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return stem === '' ? '_' : stem;
}

/** Folder of the printable QR codes inside the data folder. */
export function terminalQrDir(dataDir: string): string {
  return path.join(dataDir, 'terminals');
}

/**
 * Writes DIR/<serial>.png and DIR/<serial>.svg for every active terminal; with `onlyMissing`, only
 * the files that do not exist yet. Returns the files written.
 */
export async function writeAllTerminalQrFiles(
  db: Kysely<Database>,
  secret: string,
  dir: string,
  opts: { onlyMissing?: boolean } = {},
): Promise<string[]> {
  const terminals = await db
    .selectFrom('terminals')
    .selectAll()
    .where('is_active', '=', 1)
    .orderBy('mesinfinger_id')
    .execute();
  const written: string[] = [];
  for (const t of terminals) {
    const files = ['png', 'svg'].map((ext) => path.join(dir, `${serialFileStem(t.terminal_sn)}.${ext}`));
    const missing = opts.onlyMissing ? files.filter((f) => !existsSync(f)) : files;
    const hasText =
      t.terminal_sn_encrypted !== null && decryptSerial(t.terminal_sn_encrypted, secret) === t.terminal_sn;
    if (missing.length === 0 && hasText) continue;
    const text = await terminalQrText(db, secret, t);
    for (const file of hasText ? missing : files) {
      await writeQrFile(file, text);
      written.push(file);
    }
  }
  return written;
}

/**
 * At start: the printable codes of the terminals that came with the data (the demo company), where they
 * are missing. Once per start, by the process that prepared the data.
 */
export async function writeTerminalCodes(
  db: Kysely<Database>,
  config: { dataDir: string; terminalSecret: string },
  log: { info(facts: object, message: string): void; warn(facts: object, message: string): void },
): Promise<void> {
  try {
    const dir = terminalQrDir(config.dataDir);
    const secret = await currentQrSecret(db, config.terminalSecret);
    const written = await writeAllTerminalQrFiles(db, secret, dir, { onlyMissing: true });
    if (written.length > 0) log.info({ dir, files: written.length }, 'terminal QR codes written');
  } catch (err) {
    log.warn({ err }, 'terminal QR codes could not be written');
  }
}

/** The printable codes of a work area's active terminals, by name; texts missing or stale are sealed now. */
export async function workAreaCodes(
  db: Kysely<Database>,
  secret: string,
  workareaId: number,
): Promise<PrintedCode[]> {
  const terminals = await db
    .selectFrom('terminals')
    .selectAll()
    .where('workarea_id', '=', workareaId)
    .where('is_active', '=', 1)
    .orderBy('terminal_name')
    .orderBy('mesinfinger_id')
    .execute();
  const codes: PrintedCode[] = [];
  for (const t of terminals)
    codes.push({ name: t.terminal_name, serial: t.terminal_sn, qrText: await terminalQrText(db, secret, t) });
  return codes;
}

/** DIR/sheet-<work area id>.pdf for every work area with active terminals. Returns the files written. */
export async function writeAllTerminalSheets(
  db: Kysely<Database>,
  secret: string,
  dir: string,
): Promise<string[]> {
  const areas = await db
    .selectFrom('work_areas as w')
    .select(['w.workarea_id', 'w.name'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('terminals as t')
          .select('t.mesinfinger_id')
          .whereRef('t.workarea_id', '=', 'w.workarea_id')
          .where('t.is_active', '=', 1),
      ),
    )
    .orderBy('w.workarea_id')
    .execute();
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const area of areas) {
    const file = path.join(dir, `sheet-${area.workarea_id}.pdf`);
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(
      temp,
      await terminalSheetPdf(area.name, await workAreaCodes(db, secret, area.workarea_id)),
    );
    await rename(temp, file);
    written.push(file);
  }
  return written;
}
