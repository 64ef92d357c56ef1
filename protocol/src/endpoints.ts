/**
 * The wire contract between the app and the backend host: every backend URL the app uses,
 * with its method and the request fields in the order they are sent.
 */

export type Method = 'GET' | 'POST' | 'FILES';

export interface Endpoint {
  /** Path relative to the backend root. */
  readonly path: string;
  readonly method: Method;
  /** Request fields in sending order. For action scripts, the fields of each action. */
  readonly fields: readonly string[];
}

export const API_FOLDER = 'thisapi/1.13/';

const post = <const F extends readonly string[]>(script: string, fields: F) =>
  ({ path: API_FOLDER + script, method: 'POST', fields }) as const;
const get = (script: string) => ({ path: API_FOLDER + script, method: 'GET', fields: [] }) as const;
const files = (folder: string) => ({ path: folder, method: 'FILES', fields: [] }) as const;

export const ENDPOINTS = {
  login: post('login.php', ['nip', 'password']),
  updatetoken: post('updatetoken.php', ['apps_token', 'employeeid']),
  register: post('register.php', ['nip', 'idnumber', 'password']),
  registerulang: post('registerulang.php', ['nip', 'idnumber', 'password']),
  menuiconShow: post('menuiconShow.php', ['employeeid']),
  getCutiJumlah: post('getCutiGantungJumlah.php', ['employeeid']),
  getEmpById: post('getEmpById.php', ['employeeid']),
  getEmpProfileById: post('getEmpProfileById.php', ['employeeid']),
  /** action, then terminalsnencrypted (GET_MESINFINGERBYENCRYPTEDSN) or empid (GET_EMPWORKAREID). */
  mesinfinger: post('mesinfinger.php', ['action']),
  attendanceqr: post('attendanceqr.php', [
    'action',
    'userid',
    'checktime',
    'checktype',
    'verifycode',
    'sn',
    'editdate',
    'editby',
  ]),
  getTipeCuti: get('getTipeCuti.php'),
  getApprovalToken: post('getApprovalTokenById.php', ['employeeid']),
  cutiTambah: post('cutiTambah.php', [
    'employeeid',
    'nip',
    'name',
    'leavetypeid',
    'totaldays',
    'grandleave',
    'startdate',
    'finishdate',
    'description',
  ]),
  getCuti: post('getCuti.php', ['employeeid']),
  cutiApprove: post('cutiApprove.php', ['employeecutiid']),
  cutiReject: post('cutiReject.php', ['employeecutiid']),
  getToken: post('getTokenById.php', ['employeeid']),
  getCutiSelesai: post('getCutiSelesai.php', ['employeeid']),
  /** action, then the fields of the action. */
  empvarimo: post('empvarimo.php', ['action']),
  imagehadiahFolder: files('myhadiah/'),
  bpjskespeserta: post('bpjskespeserta.php', ['action', 'employeeid']),
  getKPJbyEmpId: post('getKPJbyEmpId.php', ['employeeid']),
  akunreadShow: get('akunreadShow.php'),
  akunEditNoPic: post('akunEditNoPic.php', ['apps_email', 'apps_phonenumber', 'employeeid']),
  akunEdit2: post('akunEdit2.php', [
    'apps_email',
    'apps_phonenumber',
    'employeeid',
    'apps_image',
    'apps_imagename',
  ]),
  getPersonalDataById: post('getPersonalDataById.php', ['employeeid']),
  getKota: get('getKota.php'),
  getEducation: get('getEducation.php'),
  akunPersonalDataTambah: post('akunPersonalDataTambah.php', [
    'employeeid',
    'nip',
    'name',
    'sex',
    'placeofbirth',
    'dob',
    'educationid',
    'religion',
    'bloodtype',
    'married',
    'address',
    'city',
    'zip',
    'addresspresent',
    'citypresent',
    'zippresent',
    'telp',
    'mobile1',
  ]),
  campaignShow: post('campaignShow.php', ['employeeid']),
  imageFolder: files('upload/'),
  myfileip: files(''),
  campaignTambah: post('campaignTambah.php', [
    'title',
    'bodytext',
    'employeeid',
    'penulisid',
    'image',
    'imagename',
  ]),
  infoterkiniTambah: post('infoTerkiniTambah.php', [
    'title',
    'image1',
    'imagename1',
    'image2',
    'imagename2',
    'video',
    'videoname',
    'bannertype',
  ]),
  getPenulis: get('getPenulis.php'),
  getBannerTop2: get('getBannerTop2.php'),
  bannerFolder: files('mybanner/'),
  bannerFolderVideo: files('mybanner/'),
  palTambah: post('palTambah.php', ['employeeid', 'description', 'email', 'phonenumber']),
  getEpalCoordinatorToken: post('getEpalCoordinatorToken.php', []),
  getEmpActive: post('getEmpActive.php', ['filtersearch', 'employeeid', 'filtertype']),
  getTMTs2: get('getTMTs_2.php'),
  tmtFolder: files('tmtlowres/'),
  imageEmployeeProfile: files('employeeprofile/'),
  iconFolder: files('myicon/'),

  // ---- Our own additions, beyond the described wire table (a peer that never calls them loses nothing).
  /** Ends the calling session on the server, with the hub claim of its device: the app's sign-out calls it. */
  logout: post('logout.php', []),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The entries of ours beyond the described table: `BaseUrl` holds only the described ones. */
export type OwnEndpointName = 'logout';
export type DescribedEndpointName = Exclude<EndpointName, OwnEndpointName>;
export const OWN_ENDPOINTS: ReadonlySet<EndpointName> = new Set<OwnEndpointName>(['logout']);

/** The GET lookups that ask for JSON explicitly. */
export const ACCEPT_JSON: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'getKota',
  'getEducation',
  'getPenulis',
]);

/** Fields of the action scripts, by action, in sending order (after "action"). */
export const ACTION_FIELDS = {
  mesinfinger: {
    GET_MESINFINGERBYENCRYPTEDSN: ['terminalsnencrypted'],
    GET_EMPWORKAREID: ['empid'],
  },
  empvarimo: {
    GET_EMP: ['empid'],
    GET_EMPDETAIL: ['empid'],
    GET_HADIAH: [],
    GET_EMPTOPUPLIST: ['empid'],
    ADD_REDEEMCREW: ['employeeid', 'amount', 'varimoemoid', 'description'],
    ADD_TOPUPCREW: ['employeeid', 'penerimaid', 'amount', 'varimoemoid', 'description'],
  },
  bpjskespeserta: {
    GET_PESERTABYID: ['employeeid'],
  },
} as const;

/** Picture and video folders served by the backend host. */
export const FILE_FOLDERS = [
  'employeeprofile/',
  'myicon/',
  'upload/',
  'mybanner/',
  'myhadiah/',
  'tmtlowres/',
] as const;

/** Requests that carry no session (everything else sends `Authorization: Bearer <token>`). */
export const PUBLIC_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'login',
  'register',
  'registerulang',
]);
