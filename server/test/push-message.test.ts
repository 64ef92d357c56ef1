/*
 * Checks the message conversions and hub helpers as plain functions, with no server or database. A
 * legacy body passes the relay schema and is then turned into the FCM v1 shape, while broadcasts
 * are built by topicMessage and given their target by toFcmMessage. The schema is also fed
 * near-valid bodies it must refuse, and the last group covers the device address and the origin
 * check of the hub.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_ACTION, legacyPushBody, type LegacyPushBody } from '@ulvex/protocol';
import { legacyToV1, toFcmMessage } from '../src/push/fcm-message';
import { topicMessage } from '../src/push/topic-message';
import { hubAddress, isAllowedOrigin } from '../src/push/hub';
import { legacyBodySchema } from '../src/push/relay';

/**
 * Mind the order: recipient before title here, title before recipient in legacyPushBody. All are
 * strings, so the compiler would not notice a swap.
 */
function legacy(body: string, to: string, title: string): LegacyPushBody {
  return legacyPushBody(body, title, to);
}

describe('legacy body to FCM HTTP v1', () => {
  // The texts must come out unchanged: line breaks and trailing spaces are not trimmed, and a
  // title 'null' stays that text instead of becoming absent.
  it.each([
    ['plain', 'B', 'T'],
    ['quotes', 'kata "ya"', 'Pengajuan cuti "Budi"'],
    ['line breaks', 'baris 1\nbaris 2\r\n', 'Hi\nAni '],
    ['absent title as text', 'telah diterima. Silahkan diproses lebih lanjut', 'null'],
    ['backslashes and unicode', 'C:\\temp ✓', 'Hi Siti – 10 poin 🎉'],
  ])('%s', (_name, body, title) => {
    // The body arrives as JSON text, as the app sends it.
    const wire = JSON.parse(JSON.stringify(legacy(body, 'tok-1', title))) as unknown;
    const parsed = legacyBodySchema.parse(wire);
    expect(legacyToV1(parsed)).toEqual({
      token: 'tok-1',
      notification: { title, body },
      data: {
        click_action: CLICK_ACTION,
        message: 'SENDTOONE',
        status: 'done',
        msgtype: 'evarimo',
        bannerid: '0',
      },
      android: {
        priority: 'high',
        notification: { sound: 'default', clickAction: CLICK_ACTION, channelId: 'high_importance_channel' },
      },
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      webpush: { headers: { Urgency: 'high' } },
    });
  });

  it('sends a topic broadcast to the topic with its kind and banner id', () => {
    const message = toFcmMessage({ topic: 'messaging' }, topicMessage('INFO', 'Info baru', 'Lihat', '42'));
    expect(message).toMatchObject({
      topic: 'messaging',
      notification: { title: 'Info baru', body: 'Lihat' },
      data: { msgtype: 'INFO', bannerid: '42', click_action: CLICK_ACTION },
      android: { priority: 'high', notification: { channelId: 'high_importance_channel' } },
    });
    // An FCM message names a single target, and toMatchObject ignores additional members, so the
    // absence of a token needs its own check.
    expect(message).not.toHaveProperty('token');
  });

  it('keeps a data-only message free of notification settings', () => {
    const message = toFcmMessage({ token: 't' }, { data: { msgtype: 'CHAT' } });
    // Compared in full, because an added notification block, under android or at the top, would
    // make a silent data message visible.
    expect(message).toEqual({
      token: 't',
      data: { msgtype: 'CHAT' },
      android: { priority: 'high' },
      webpush: { headers: { Urgency: 'high' } },
    });
  });
});

describe('topicMessage', () => {
  // A broadcast without a banner id carries the text '0', never an absent member. The const
  // assertion keeps the kinds as literals, so they fit the parameter type.
  it.each([
    ['INFO', '7', '7'],
    ['CHAT', undefined, '0'],
    ['BERITA', undefined, '0'],
  ] as const)('%s with bannerid %s', (kind, bannerid, expected) => {
    expect(topicMessage(kind, 'Judul', 'Isi', bannerid)).toEqual({
      notification: { title: 'Judul', body: 'Isi' },
      data: { msgtype: kind, bannerid: expected, click_action: CLICK_ACTION },
    });
  });
});

describe('relay body shape', () => {
  // Valid as it stands. Apart from the plain string, each row below changes one thing in it, so a
  // refusal can be traced to that change.
  const good = legacy('B', 'X', 'T');
  it.each<[string, unknown]>([
    ['a forged broadcast kind', { ...good, data: { ...good.data, msgtype: 'BERITA' } }],
    ['an extra member', { ...good, topic: 'messaging' }],
    ['an extra data member', { ...good, data: { ...good.data, extra: '1' } }],
    ['a missing recipient', { ...good, to: undefined }],
    ['an empty recipient', { ...good, to: '' }],
    ['a number as title', { ...good, notification: { ...good.notification, title: 5 } }],
    ['a huge body', { ...good, notification: { ...good.notification, body: 'x'.repeat(2001) } }],
    ['low priority', { ...good, priority: 'normal' }],
    ['not an object', 'hello'],
  ])('refuses %s', (_name, value) => {
    expect(legacyBodySchema.safeParse(value).success).toBe(false);
  });

  it('accepts the body the app builds', () => {
    expect(legacyBodySchema.safeParse(good).success).toBe(true);
  });
});

describe('hub helpers', () => {
  it('derives a stable address that differs from the secret', () => {
    const secret = '3b241101-e2bb-4255-8caf-4136c566a962';
    expect(hubAddress(secret)).toBe(hubAddress(secret));
    expect(hubAddress(secret)).not.toContain(secret);
    // Changing one character of the secret, 3b to 3c, has to give another address.
    expect(hubAddress(secret)).not.toBe(hubAddress(secret.replace('3b', '3c')));
    // 43 characters is the length of 32 bytes in unpadded base64url.
    expect(hubAddress(secret)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // No origin is accepted, since clients other than browsers often send none. Otherwise the host
  // must match including its port, ignoring case, or be localhost under any of the listed schemes
  // and ports. A name that merely starts with the host does not match, nor does the text 'null',
  // which browsers send for opaque origins.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'ulvex.example', true],
    ['https://ulvex.example', 'ulvex.example', true],
    ['https://ULVEX.example:8443', 'ulvex.example:8443', true],
    ['http://localhost:41300', 'ulvex.example', true],
    ['https://localhost', 'ulvex.example', true],
    ['capacitor://localhost', 'ulvex.example', true],
    ['https://evil.example', 'ulvex.example', false],
    ['https://ulvex.example.evil.example', 'ulvex.example', false],
    ['https://ulvex.example:9999', 'ulvex.example', false],
    ['null', 'ulvex.example', false],
    ['file://', 'ulvex.example', false],
  ])('origin %s on host %s → %s', (origin, host, allowed) => {
    expect(isAllowedOrigin(origin, host)).toBe(allowed);
  });
});
