/*
 * Checks how a backend root is validated, stored and loaded, and that the URL table is computed
 * from the current root. The root is shared state: setBackendRoot or loadBackendRoot has to run
 * before a BaseUrl field is read, and later reads follow the newest root. The loading tests start
 * a local HTTP server and stub the global location, so that config.json is looked up there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptRoot, loadAppConfig, setAppConfig } from '../../src/config/app-config';
import { BaseUrl } from '../../src/api/baseurl';
import { loadBackendRoot, setBackendRoot } from '../../src/config/backend-root';
import { startServer } from '../support/http-server';

/**
 * Ends in a slash because the paths below are appended without one.
 */
const R = 'https://hr.example.co.id/';
const A = R + 'thisapi/1.13/';

/**
 * Script names are spelled out here by hand, so a changed name makes the comparison fail. Key and
 * script do not always match: getCutiJumlah leads to getCutiGantungJumlah.php and getTMTs2 to
 * getTMTs_2.php. The folder fields hang directly below the root, without the thisapi/1.13/ part.
 */
const EXPECTED: Record<string, string> = {
  login: A + 'login.php',
  updatetoken: A + 'updatetoken.php',
  register: A + 'register.php',
  registerulang: A + 'registerulang.php',
  menuiconShow: A + 'menuiconShow.php',
  getCutiJumlah: A + 'getCutiGantungJumlah.php',
  getEmpById: A + 'getEmpById.php',
  getEmpProfileById: A + 'getEmpProfileById.php',
  mesinfinger: A + 'mesinfinger.php',
  attendanceqr: A + 'attendanceqr.php',
  getTipeCuti: A + 'getTipeCuti.php',
  getApprovalToken: A + 'getApprovalTokenById.php',
  cutiTambah: A + 'cutiTambah.php',
  getCuti: A + 'getCuti.php',
  cutiApprove: A + 'cutiApprove.php',
  cutiReject: A + 'cutiReject.php',
  getToken: A + 'getTokenById.php',
  getCutiSelesai: A + 'getCutiSelesai.php',
  empvarimo: A + 'empvarimo.php',
  imagehadiahFolder: R + 'myhadiah/',
  bpjskespeserta: A + 'bpjskespeserta.php',
  getKPJbyEmpId: A + 'getKPJbyEmpId.php',
  akunreadShow: A + 'akunreadShow.php',
  akunEditNoPic: A + 'akunEditNoPic.php',
  akunEdit2: A + 'akunEdit2.php',
  getPersonalDataById: A + 'getPersonalDataById.php',
  getKota: A + 'getKota.php',
  getEducation: A + 'getEducation.php',
  akunPersonalDataTambah: A + 'akunPersonalDataTambah.php',
  campaignShow: A + 'campaignShow.php',
  imageFolder: R + 'upload/',
  myfileip: R,
  campaignTambah: A + 'campaignTambah.php',
  infoterkiniTambah: A + 'infoTerkiniTambah.php',
  getPenulis: A + 'getPenulis.php',
  getBannerTop2: A + 'getBannerTop2.php',
  bannerFolder: R + 'mybanner/',
  bannerFolderVideo: R + 'mybanner/',
  palTambah: A + 'palTambah.php',
  getEpalCoordinatorToken: A + 'getEpalCoordinatorToken.php',
  getEmpActive: A + 'getEmpActive.php',
  getTMTs2: A + 'getTMTs_2.php',
  tmtFolder: R + 'tmtlowres/',
  imageEmployeeProfile: R + 'employeeprofile/',
  iconFolder: R + 'myicon/',
};

// Keeps one test's stubbed location and settings from reaching the next. The backend root is not
// reset, so a test that reads BaseUrl sets or loads its own first.
afterEach(() => {
  vi.unstubAllGlobals();
  setAppConfig(null);
});

describe('BaseUrl', () => {
  it('has exactly the 45 fields, computed from the backend root', () => {
    setBackendRoot(R);
    // Static members are own properties of the class function, which also owns length, name and
    // prototype; these three are filtered out. getOwnPropertyNames lists non-enumerable members
    // too, so static getters count as fields.
    const fields = Object.getOwnPropertyNames(BaseUrl).filter(
      (n) => !['length', 'name', 'prototype'].includes(n),
    );
    expect(fields).toHaveLength(45);
    expect(fields.sort()).toEqual(Object.keys(EXPECTED).sort());
    const table = BaseUrl as unknown as Record<string, string>;
    expect(Object.fromEntries(fields.map((f) => [f, table[f]]))).toEqual(EXPECTED);
  });

  it('follows a new root', () => {
    // The root has a path and no final slash; the path is kept and the slash added before
    // thisapi/1.13/ is appended.
    setBackendRoot('http://127.0.0.1:8080/ulvex');
    expect(BaseUrl.login).toBe('http://127.0.0.1:8080/ulvex/thisapi/1.13/login.php');
    expect(BaseUrl.myfileip).toBe('http://127.0.0.1:8080/ulvex/');
  });
});

describe('backend root', () => {
  it.each([
    ['https://hr.example.co.id', 'https://hr.example.co.id/'],
    ['https://hr.example.co.id:8443/api/?x=1#y', 'https://hr.example.co.id:8443/api/'],
    ['http://localhost:41200', 'http://localhost:41200/'],
    ['http://127.0.0.1/', 'http://127.0.0.1/'],
    ['http://hr.example.co.id/', null],
    ['http://192.168.1.5/', null],
    ['http://localhost.example.com/', null],
    ['https://user:pw@hr.example.co.id/', null],
    ['ftp://hr.example.co.id/', null],
    ['/relative/', null],
  ])('%s → %s', (text, root) => {
    expect(acceptRoot(text)).toBe(root);
  });

  it('refuses an address that is not allowed', () => {
    expect(() => setBackendRoot('http://hr.example.co.id/')).toThrow(/not allowed/);
  });

  it('reads the root from config.json beside the app', async () => {
    const server = await startServer();
    try {
      const config = { backendRoot: 'https://hr.example.co.id/', push: 'hub', pushSendEndpoint: 5 };
      server.replies.set('/app/config.json', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(config),
      });
      // An origin has no final slash, so slice removes the one in server.root. With the page at
      // app/index.html the settings come from /app/config.json, not from the top of the origin.
      vi.stubGlobal('location', { origin: server.root.slice(0, -1), href: server.root + 'app/index.html' });
      expect(await loadBackendRoot()).toBe('https://hr.example.co.id/');
      expect(BaseUrl.getKota).toBe('https://hr.example.co.id/thisapi/1.13/getKota.php');
      // A member of the wrong kind is left out.
      expect(await loadAppConfig(server.root + 'app/')).toEqual({
        backendRoot: 'https://hr.example.co.id/',
        push: 'hub',
      });
    } finally {
      // Closing in finally frees the port even when an expectation above fails.
      await server.close();
    }
  });

  it.each([
    ['no settings file', null],
    ['an HTML page instead', '<!doctype html><html></html>'],
    ['a root that is not allowed', JSON.stringify({ backendRoot: 'http://hr.example.co.id/' })],
  ])('falls back to the serving origin with %s', async (_case, body) => {
    const server = await startServer();
    try {
      if (body !== null) server.replies.set('/config.json', { body });
      vi.stubGlobal('location', { origin: server.root.slice(0, -1), href: server.root });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The stubbed origin lacks the final slash that server.root has, so the fallback is
      // normalised as well.
      expect(await loadBackendRoot()).toBe(server.root);
      expect(BaseUrl.iconFolder).toBe(server.root + 'myicon/');
    } finally {
      await server.close();
    }
  });
});
