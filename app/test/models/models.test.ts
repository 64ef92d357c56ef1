/*
 * Checks how backend records become model objects and how a profile photo or its placeholder is
 * chosen. Two sample records carry a full set of keys, and the tests spread one of them with a key
 * changed or left out, so a failure points at that key. Records go either straight into `fromJson`
 * or through `decodeList`, which starts from the encoded bytes of an answer.
 */
import { describe, expect, it } from 'vitest';
import { setBackendRoot } from '../../src/config/backend-root';
import { DecodeError, decodeList, type JsonObject } from '../../src/api/decode';
import type { Answer } from '../../src/api/request';
import { EmployeeModel } from '../../src/models/employee-model';
import { EmployeeCardProfileModel, EmployeeProfileModel } from '../../src/models/employee-profile-model';
import { photoPlaceholder, photoPlaceholderName, profilePhotoUrl } from '../../src/models/profile-photo';
import { SingleModel } from '../../src/models/single-model';

/**
 * Encodes the value to UTF-8 bytes, so `decodeList` has to parse a body as it does for a real
 * answer.
 */
const json = (v: unknown): Answer => ({
  status: 200,
  bytes: new TextEncoder().encode(JSON.stringify(v)),
  contentType: 'application/json; charset=utf-8',
});

const profile: JsonObject = {
  employeeid: 'E1',
  nip: '1001',
  name: 'Ani',
  gender: 'Female',
  position: 'Crew',
  workarea: 'Jakarta 1',
  department: 'Operasional',
  positionid: '3',
  workareaid: '12',
  departmentid: '4',
  appsimage: 'ani.jpg',
};

const employee: JsonObject = {
  employee_id: 'E1',
  nip: '1001',
  name: 'Ani',
  idnumber: null,
  gender: 'Male',
  totalleave: '12',
  annualleave: '12',
  grandleave: '0',
  sisaleave: '12',
  apps_email: null,
  apps_phonenumber: '0812',
  apps_image: 'a.png',
  apps_level: '1',
};

describe('profile records', () => {
  it('decode the home and card shapes', () => {
    // The '12' is `workareaid`. The other ids and `nip` are checked while decoding but have no
    // place in this model.
    expect(decodeList(json([profile]), EmployeeProfileModel.fromJson)).toEqual([
      new EmployeeProfileModel('Ani', 'Female', 'Crew', 'Jakarta 1', 'Operasional', '12', 'ani.jpg'),
    ]);
    expect(decodeList(json([profile]), EmployeeCardProfileModel.fromJson)).toEqual([
      new EmployeeCardProfileModel('1001', 'Ani', 'Female', 'ani.jpg'),
    ]);
  });

  it.each([null, undefined])('take appsimage %s as ""', (image) => {
    const p = EmployeeProfileModel.fromJson({ ...profile, appsimage: image });
    expect(p.appsimage).toBe('');
  });

  it.each(['employeeid', 'positionid', 'departmentid', 'nip'])(
    'validate the dropped or card-only key %s (null or a number fails)',
    (key) => {
      expect(() => EmployeeProfileModel.fromJson({ ...profile, [key]: null })).toThrow(DecodeError);
      expect(() => EmployeeProfileModel.fromJson({ ...profile, [key]: 123 })).toThrow(DecodeError);
      // The card model does not keep `employeeid`, `positionid` or `departmentid`, yet a number in
      // one of them still fails it.
      expect(() => EmployeeCardProfileModel.fromJson({ ...profile, [key]: 123 })).toThrow(DecodeError);
    },
  );
});

describe('EmployeeModel', () => {
  it('keeps the contact data', () => {
    expect(EmployeeModel.fromJson(employee)).toEqual(new EmployeeModel('Male', null, '0812', 'a.png'));
  });

  it('counts a missing key as null', () => {
    // Destructuring takes the key out of the object altogether, which differs from setting it to
    // null.
    const { apps_image: _drop, ...rest } = employee;
    expect(EmployeeModel.fromJson(rest).appsImage).toBeNull();
  });

  it('fails the whole lookup on "nip" as a number', () => {
    // The first record is valid and only the second is bad: one bad record fails the list instead
    // of being skipped.
    expect(() => decodeList(json([employee, { ...employee, nip: 123 }]), EmployeeModel.fromJson)).toThrow(
      DecodeError,
    );
  });
});

describe('SingleModel', () => {
  it('reads the named text', () => {
    expect(SingleModel.fromJson({ apps_token: 'tok' }, 'apps_token').value).toBe('tok');
    expect(() => SingleModel.fromJson({ jumlahcuti: 2 }, 'jumlahcuti')).toThrow(DecodeError);
  });
});

describe('profile photo', () => {
  it('is the profile folder followed by the file name, unencoded', () => {
    // The root ends in a slash and the folder name follows it directly. The space in the file name
    // must stay a space, not become %20.
    setBackendRoot('https://hr.example.co.id/');
    expect(profilePhotoUrl('1001 foto.jpg')).toBe('https://hr.example.co.id/employeeprofile/1001 foto.jpg');
  });

  it.each([
    ['Male', 'assets/images/profmale.png'],
    ['Female', 'assets/images/proffemale.png'],
    ['male', 'assets/images/proffemale.png'],
    ['Male ', 'assets/images/proffemale.png'],
    [null, 'assets/images/proffemale.png'],
  ])('placeholder for %j is %s', (gender, name) => {
    // Only the exact text 'Male' picks the male picture; another case, a trailing space or null
    // falls through to the female one.
    expect(photoPlaceholderName(gender)).toBe(name);
    expect(photoPlaceholder(gender)).toBe('/' + name);
  });
});
