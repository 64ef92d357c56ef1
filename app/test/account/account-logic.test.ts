/*
 * Checks the rules behind the account tab: which photo and placeholder to show, which readings and
 * view appear, what the edit form accepts, and how a saved account is remembered. Most cases are
 * tables that feed plain values to one function and compare its result. The last case goes through
 * storage instead, writing with rememberAccount over in-memory preferences and reading back
 * through SessionStore.
 */
import { describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import {
  akunPhoto,
  FORM_MESSAGES,
  readingsView,
  rememberAccount,
  shownReadings,
  type ReadingsView,
  uploadName,
  validateEmail,
  validatePhone,
} from '../../src/features/account/account-logic';
import { memoryPreferences, setPreferencesBackend } from '../../src/platform/preferences';
import { SessionStore } from '../../src/session/store';

// Photo addresses are built on this root, so it is set before any case runs.
setBackendRoot('https://crew.example.com/');

describe('the account photo', () => {
  // Gender is matched exactly: only 'Male' gives the male placeholder, while 'male' and null both
  // give the female one. A bare '.jpg' counts as no photo, just like an empty or null name.
  it.each<[string | null, string | null, string | null, string]>([
    ['budi.jpg', 'Male', 'https://crew.example.com/employeeprofile/budi.jpg', 'profmale.png'],
    ['a.jpg', 'Female', 'https://crew.example.com/employeeprofile/a.jpg', 'proffemale.png'],
    ['.jpg', 'Male', null, 'profmale.png'],
    ['', 'Male', null, 'profmale.png'],
    [null, 'Male', null, 'profmale.png'],
    [null, 'male', null, 'proffemale.png'],
    ['x.png', null, 'https://crew.example.com/employeeprofile/x.png', 'proffemale.png'],
  ])('for the image %j and the gender %j', (appsImage, gender, src, placeholder) => {
    const photo = akunPhoto({ appsImage, gender });
    expect(photo.src).toBe(src);
    expect(photo.placeholder.endsWith('assets/images/' + placeholder)).toBe(true);
  });
});

describe('the reading rows', () => {
  // At most the first three readings are shown, in their given order.
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c'],
    ],
  ])('of %j are %j', (readings, shown) => {
    expect(shownReadings(readings)).toEqual(shown);
  });
});

describe('what the tab shows under the employee record', () => {
  // The number of entries read outweighs the failure flag: one entry plus a failure still shows
  // cards, while zero entries plus a failure shows 'failed' even when the state is 'done'.
  it.each<[string, 'loading' | 'done' | 'failed', number, boolean, ReadingsView]>([
    ['entries still loading', 'loading', 0, false, 'wait'],
    ['no entries', 'done', 0, false, 'empty'],
    ['a lookup that failed', 'failed', 0, true, 'failed'],
    ['a list broken before its first entry', 'done', 0, true, 'failed'],
    ['a list broken after one entry', 'done', 1, true, 'cards'],
    ['three entries', 'done', 3, false, 'cards'],
  ])('with %s', (_, state, read, failed, view) => {
    expect(readingsView(state, read, failed)).toBe(view);
  });
});

describe('the edit form', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['dewi@ulvex.co.id', null],
    ['dewi.lestari+crew@mail.ulvex.id', null],
    // No rule beyond the length: the address is the employee's to write.
    ['dewi@ulvex', null],
    ['Dewi <dewi@ulvex.co.id>', null],
    [`${'d'.repeat(249)}@u.id`, null],
    [`${'d'.repeat(250)}@u.id`, FORM_MESSAGES.badEmail],
  ])('takes the e-mail %j with %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  // Each of these emoji takes two UTF-16 units, so 30 of them have a string length of 60 and still
  // pass: the limit of 30 does not count UTF-16 units.
  it.each<[string, string | null]>([
    ['', null],
    ['08123456', null],
    ['+6281234567890', null],
    ['0812-3456-7890', null],
    ['0812 3456 7890', null],
    ['(0361) 234-567', null],
    ['+62 812-3456-7890', null],
    ['0'.repeat(30), null],
    ['🙂'.repeat(30), null],
    ['0'.repeat(31), FORM_MESSAGES.badPhone],
  ])('takes the phone number %j with %j', (phone, message) => {
    expect(validatePhone(phone)).toBe(message);
  });

  // The name is the nip followed by whatever comes after the last slash, so a path ending in a
  // slash leaves the nip alone.
  it.each([
    ['200003', '/storage/emulated/0/DCIM/Camera/IMG_0001.jpg', '200003IMG_0001.jpg'],
    ['200003', 'foto.png', '200003foto.png'],
    ['200003', 'content://media/external/images/', '200003'],
  ])('names the upload of %s from %s', (nip, path, name) => {
    expect(uploadName(nip, path)).toBe(name);
  });

  it('keeps the session copy of the account current after a save', async () => {
    SessionStore.reset();
    // Stored values are JSON text, hence the inner quotes; getString returns them without.
    const saved = memoryPreferences({ appsemail: '"lama@ulvex.co.id"', appsimage: '"lama.jpg"' });
    setPreferencesBackend(saved);
    await rememberAccount('baru@ulvex.co.id', '08123456789', null);
    let store = await SessionStore.open();
    // A null image name means the photo was not changed, so 'lama.jpg' stays.
    expect([
      store.getString('appsemail'),
      store.getString('appsphonenumber'),
      store.getString('appsimage'),
    ]).toEqual(['baru@ulvex.co.id', '08123456789', 'lama.jpg']);
    await rememberAccount('baru@ulvex.co.id', '08123456789', '200003foto_ab.jpg');
    // Resetting before reopening shows that the new name reached the preferences.
    SessionStore.reset();
    store = await SessionStore.open();
    expect(store.getString('appsimage')).toBe('200003foto_ab.jpg');
  });
});
