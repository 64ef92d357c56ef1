/**
 * Publishing news, the same from the phone's composer and from the back office: the pictures go through
 * the picture pipeline (decoded, re-encoded, scaled), the post is stored, and only then every device is
 * told (BERITA for a campaign, INFO with the new highlight's id). A post that is not stored leaves no
 * picture behind; a failed announcement does not undo the post.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index';
import { localDateTime, nowIso } from '../db/time';
import { removeStoredFile, type FileFolder } from '../files/index';
import { storePicture } from '../files/pictures';
import type { PushService } from '../push/types';
import { sendAndRecord, type Broadcast } from './broadcasts';

/** Longest title of a campaign or highlight, and longest campaign text (the app keeps to the same). */
export const TITLE_MAX = 150;
export const BODYTEXT_MAX = 10000;

/** How long a new highlight stays in the strip unless its period is given. */
export const HIGHLIGHT_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

export interface NewsDeps {
  db: Db;
  push: PushService;
  log: FastifyBaseLogger;
  dataDir: string;
  /** Largest decoded picture. */
  maxBytes: number;
}

export interface PictureInput {
  /** Standard Base64 of the file. */
  base64: string;
  /** The name it was picked under; only a safe form of it is kept. */
  name: string;
}

/** Who publishes: the history of messages names them as the sender of the announcement. */
export interface Poster {
  employeeId: number;
  name: string;
}

/** Stores the insert of a post: in the caller's transaction (the back office adds its audit row there). */
export type SavePost = (insert: (db: Db) => Promise<number>) => Promise<number>;

/**
 * Stores the pictures in the folder in order; throws UploadError (Indonesian) for the first that is
 * refused, after removing those already stored.
 */
export async function storePostPictures(
  deps: NewsDeps,
  folder: FileFolder,
  pictures: readonly PictureInput[],
): Promise<string[]> {
  const stored: string[] = [];
  try {
    for (const p of pictures) {
      const saved = await storePicture({
        dataDir: deps.dataDir,
        folder,
        base64: p.base64,
        nameHint: p.name,
        maxBytes: deps.maxBytes,
      });
      stored.push(saved.fileName);
    }
  } catch (err) {
    await discardPictures(deps.dataDir, folder, stored);
    throw err;
  }
  return stored;
}

export async function discardPictures(dataDir: string, folder: FileFolder, names: readonly string[]) {
  await Promise.all(names.map((n) => removeStoredFile(dataDir, folder, n)));
}

/** The message to every device; a failure is logged, the post stays. */
async function announce(deps: NewsDeps, b: Broadcast, by: Poster): Promise<void> {
  try {
    await sendAndRecord(deps.db, deps.push, b, { ...by, origin: 'post' });
  } catch (err) {
    deps.log.warn({ err, kind: b.kind }, 'news broadcast failed');
  }
}

async function saveWithPictures(
  deps: NewsDeps,
  folder: FileFolder,
  names: readonly string[],
  save: SavePost,
  insert: (db: Db) => Promise<number>,
): Promise<number> {
  try {
    return await save(insert);
  } catch (err) {
    await discardPictures(deps.dataDir, folder, names);
    throw err;
  }
}

export interface NewCampaign {
  title: string;
  bodytext: string;
  image: string;
  employeeId: number;
  penulisid: number;
}

/** Stores a campaign that starts now; answers its id. */
export async function insertCampaign(db: Db, c: NewCampaign, now: Date): Promise<number> {
  const row = await db
    .insertInto('campaigns')
    .values({
      title: c.title,
      bodytext: c.bodytext,
      image: c.image,
      link: '',
      is_deleted: 0,
      create_date: nowIso(now),
      periode_start: localDateTime(now),
      // A campaign runs until it is taken down; the end is kept for the format.
      periode_end: localDateTime(new Date(now.getTime() + 365 * DAY_MS)),
      employee_id: c.employeeId,
      penulisid: c.penulisid,
    })
    .returning('campaignid')
    .executeTakeFirstOrThrow();
  return row.campaignid;
}

export interface CampaignPost {
  title: string;
  bodytext: string;
  penulisid: number;
  /** The author's name: the title of the news message. */
  penulisName: string;
  picture: PictureInput;
}

/** Publishes a campaign by `by.employeeId`; answers its id. */
export async function publishCampaign(
  deps: NewsDeps,
  post: CampaignPost,
  by: Poster,
  save: SavePost = (insert) => insert(deps.db),
): Promise<number> {
  const [image] = await storePostPictures(deps, 'upload/', [post.picture]);
  const id = await saveWithPictures(deps, 'upload/', [image!], save, (db) =>
    insertCampaign(
      db,
      {
        title: post.title,
        bodytext: post.bodytext,
        image: image!,
        employeeId: by.employeeId,
        penulisid: post.penulisid,
      },
      new Date(),
    ),
  );
  const body = post.title.trim() === '' ? 'Ada berita baru' : post.title;
  await announce(deps, { kind: 'BERITA', title: post.penulisName, body }, by);
  return id;
}

export interface NewHighlight {
  title: string;
  /** The card picture (front). */
  image: string;
  /** The full picture (pop-up). */
  link: string;
  /** Wall-clock texts of the company's zone; from now for HIGHLIGHT_DAYS days when left out. */
  periodeStart?: string;
  periodeEnd?: string;
}

/** Stores a picture highlight; answers its id. */
export async function insertHighlight(db: Db, h: NewHighlight, now: Date): Promise<number> {
  const row = await db
    .insertInto('banners')
    .values({
      status: '1',
      title: h.title,
      image: h.image,
      link: h.link,
      video: '',
      bannertype: 'Image',
      description: '',
      periode_start: h.periodeStart ?? localDateTime(now),
      periode_end: h.periodeEnd ?? localDateTime(new Date(now.getTime() + HIGHLIGHT_DAYS * DAY_MS)),
      is_deleted: 0,
      created_at: nowIso(now),
    })
    .returning('bannerid')
    .executeTakeFirstOrThrow();
  return row.bannerid;
}

export interface HighlightPost {
  title: string;
  front: PictureInput;
  popUp: PictureInput;
  periodeStart?: string;
  periodeEnd?: string;
}

/** Publishes a picture highlight; answers its id. */
export async function publishHighlight(
  deps: NewsDeps,
  post: HighlightPost,
  by: Poster,
  save: SavePost = (insert) => insert(deps.db),
): Promise<number> {
  const names = await storePostPictures(deps, 'mybanner/', [post.front, post.popUp]);
  const [image, link] = names as [string, string];
  const id = await saveWithPictures(deps, 'mybanner/', names, save, (db) =>
    insertHighlight(
      db,
      { title: post.title, image, link, periodeStart: post.periodeStart, periodeEnd: post.periodeEnd },
      new Date(),
    ),
  );
  // A highlight outside its period is not in the strip: the back office announces it when it is.
  const at = localDateTime(new Date());
  if ((post.periodeStart ?? at) > at || (post.periodeEnd ?? at) < at) return id;
  const body = post.title.trim() === '' ? 'Ada info terkini baru' : post.title;
  await announce(deps, { kind: 'INFO', title: 'Info terkini', body, bannerid: String(id) }, by);
  return id;
}
