import { ENDPOINTS, type EndpointName } from '@ulvex/protocol';
import { acceptRoot, appConfig, loadAppConfig } from './app-config';

let root: string | null = null;
let table: Record<EndpointName, string> | null = null;

function originRoot(): string {
  if (typeof location === 'undefined') throw new Error('Backend root is not set');
  return location.origin + '/';
}

/** Sets the backend root (ending in "/"); every `BaseUrl` field follows it. */
export function setBackendRoot(text: string): string {
  const accepted = acceptRoot(text);
  if (accepted === null) throw new Error('Backend root not allowed: ' + text);
  root = accepted;
  table = null;
  return accepted;
}

/** The backend root in use: the one set, else the origin that served the app. */
export function backendRoot(): string {
  if (root === null) setBackendRoot(originRoot());
  return root as string;
}

/**
 * Reads the backend root from `config.json` beside the app; without one (or with an address that
 * is not allowed) the origin that served the app is the backend.
 */
export async function loadBackendRoot(): Promise<string> {
  const config = appConfig() ?? (await loadAppConfig());
  if (config.backendRoot !== undefined) {
    if (acceptRoot(config.backendRoot) !== null) return setBackendRoot(config.backendRoot);
    console.warn('config.json: backendRoot ignored (only https: or a local http: address)');
  }
  return setBackendRoot(originRoot());
}

function urls(): Record<EndpointName, string> {
  if (table === null) {
    const base = backendRoot();
    const built = {} as Record<EndpointName, string>;
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) built[name] = base + ENDPOINTS[name].path;
    table = built;
  }
  return table;
}

/** Every backend URL the app uses, computed once from the backend root. */
export class BaseUrl {
  static get login(): string {
    return urls().login;
  }
  static get updatetoken(): string {
    return urls().updatetoken;
  }
  static get register(): string {
    return urls().register;
  }
  static get registerulang(): string {
    return urls().registerulang;
  }
  static get menuiconShow(): string {
    return urls().menuiconShow;
  }
  static get getCutiJumlah(): string {
    return urls().getCutiJumlah;
  }
  static get getEmpById(): string {
    return urls().getEmpById;
  }
  static get getEmpProfileById(): string {
    return urls().getEmpProfileById;
  }
  static get mesinfinger(): string {
    return urls().mesinfinger;
  }
  static get attendanceqr(): string {
    return urls().attendanceqr;
  }
  static get getTipeCuti(): string {
    return urls().getTipeCuti;
  }
  static get getApprovalToken(): string {
    return urls().getApprovalToken;
  }
  static get cutiTambah(): string {
    return urls().cutiTambah;
  }
  static get getCuti(): string {
    return urls().getCuti;
  }
  static get cutiApprove(): string {
    return urls().cutiApprove;
  }
  static get cutiReject(): string {
    return urls().cutiReject;
  }
  static get getToken(): string {
    return urls().getToken;
  }
  static get getCutiSelesai(): string {
    return urls().getCutiSelesai;
  }
  static get empvarimo(): string {
    return urls().empvarimo;
  }
  static get imagehadiahFolder(): string {
    return urls().imagehadiahFolder;
  }
  static get bpjskespeserta(): string {
    return urls().bpjskespeserta;
  }
  static get getKPJbyEmpId(): string {
    return urls().getKPJbyEmpId;
  }
  static get akunreadShow(): string {
    return urls().akunreadShow;
  }
  static get akunEditNoPic(): string {
    return urls().akunEditNoPic;
  }
  static get akunEdit2(): string {
    return urls().akunEdit2;
  }
  static get getPersonalDataById(): string {
    return urls().getPersonalDataById;
  }
  static get getKota(): string {
    return urls().getKota;
  }
  static get getEducation(): string {
    return urls().getEducation;
  }
  static get akunPersonalDataTambah(): string {
    return urls().akunPersonalDataTambah;
  }
  static get campaignShow(): string {
    return urls().campaignShow;
  }
  static get imageFolder(): string {
    return urls().imageFolder;
  }
  static get myfileip(): string {
    return urls().myfileip;
  }
  static get campaignTambah(): string {
    return urls().campaignTambah;
  }
  static get infoterkiniTambah(): string {
    return urls().infoterkiniTambah;
  }
  static get getPenulis(): string {
    return urls().getPenulis;
  }
  static get getBannerTop2(): string {
    return urls().getBannerTop2;
  }
  static get bannerFolder(): string {
    return urls().bannerFolder;
  }
  static get bannerFolderVideo(): string {
    return urls().bannerFolderVideo;
  }
  static get palTambah(): string {
    return urls().palTambah;
  }
  static get getEpalCoordinatorToken(): string {
    return urls().getEpalCoordinatorToken;
  }
  static get getEmpActive(): string {
    return urls().getEmpActive;
  }
  static get getTMTs2(): string {
    return urls().getTMTs2;
  }
  static get tmtFolder(): string {
    return urls().tmtFolder;
  }
  static get imageEmployeeProfile(): string {
    return urls().imageEmployeeProfile;
  }
  static get iconFolder(): string {
    return urls().iconFolder;
  }
}

/** The names of the `BaseUrl` fields (the endpoint table's names). */
export const BASE_URL_FIELDS = Object.keys(ENDPOINTS) as EndpointName[];

/** The URL of one endpoint by name. */
export function urlOf(name: EndpointName): string {
  return urls()[name];
}

// Compile-time check that the class has one field per endpoint.
const _everyField: { readonly [K in EndpointName]: string } = BaseUrl;
