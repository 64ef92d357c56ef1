/**
 * Answer shapes as the backend writes them. Text fields that may be null are `string | null`.
 * The app decodes them strictly; the server builds exactly these.
 */

/** Result of every write script. value 1 = success. */
export interface WriteResult {
  value: number;
  message: string;
}

/** The employee object of getEmpById.php (and the body of a successful login). */
export interface EmployeeRow {
  employee_id: string | null;
  nip: string | null;
  name: string | null;
  idnumber: string | null;
  gender: string | null;
  totalleave: string | null;
  annualleave: string | null;
  grandleave: string | null;
  sisaleave: string | null;
  apps_email: string | null;
  apps_phonenumber: string | null;
  apps_image: string | null;
  apps_level: string | null;
}

/** login.php: a failed login is a WriteResult; a successful one the employee plus the session token. */
export type LoginAnswer = WriteResult & Partial<EmployeeRow> & { token?: string };

/** updatetoken.php */
export interface UpdateTokenAnswer {
  value: number;
  message?: string;
}

/** getEmpProfileById.php, one element. */
export interface EmployeeProfileRow {
  employeeid: string;
  nip: string;
  name: string;
  gender: string;
  position: string;
  workarea: string;
  department: string;
  positionid: string;
  workareaid: string;
  departmentid: string;
  appsimage: string | null;
}

/** The JSON body of a refused request (no session, another employee's data). */
export interface RefusalAnswer {
  value: 0;
  message: string;
}

/** menuiconShow.php, one element. */
export interface MenuiconRow {
  iconmenuid: string;
  title: string;
  image: string;
  description: string;
}

/** getCutiGantungJumlah.php, one element: the number of leave requests awaiting the employee's decision. */
export interface CutiJumlahRow {
  jumlahcuti: string;
}

/** getBannerTop2.php, one element (a highlight). "type" is "Image" for a picture, anything else a video. */
export interface BannerRow {
  bannerid: string;
  status: string;
  title: string;
  image: string;
  link: string;
  video: string;
  type: string;
  description: string;
  periodeStart: string;
  periodeEnd: string;
  isDeleted: string;
}

/**
 * empvarimo.php GET_EMP and GET_EMPTOPUPLIST, one element: a wallet. In a colleague's element "apps_token" is a
 * recipient handle, never the colleague's device token.
 */
export interface EmpvarimoRow {
  employee_id: string;
  nip: string;
  name: string;
  employeestatus_id: string;
  sex: string;
  apps_image: string;
  apps_token: string;
  varimo: string;
  employeestatus: string;
  positionname: string;
  workareaname: string;
}

/** empvarimo.php GET_EMPDETAIL, one element: a movement of points (negative when spent). */
export interface EmpvarimodetailRow {
  tid: string;
  employee_id: string;
  action: string;
  varimo: string;
  pengirim: string;
  dateexpiry: string;
  dateinsert: string;
  varimoemo: string;
  templateimageurl: string;
  emoimageurl: string;
  description: string;
}

/** empvarimo.php GET_HADIAH, one element: a prize of the catalogue. */
export interface VarimohadiahRow {
  tid: string;
  name: string;
  description: string;
  pointcost: string;
  imageurl: string;
}

/** getPersonalDataById.php, one element: ids as decimal text, names in the keys ending in txt. */
export interface PersonalDataRow {
  employee_id: string;
  nip: string;
  name: string;
  sex: string | null;
  placeofbirth: string | null;
  /** 'YYYY-MM-DD'. */
  dob: string | null;
  educationid: string | null;
  religion: string | null;
  bloodtype: string | null;
  /** Only for the employee's own record (null otherwise). */
  idnumber: string | null;
  married: string | null;
  employeestatusid: string | null;
  joindate: string | null;
  npwp: string | null;
  ptkpid: string | null;
  address: string | null;
  city: string | null;
  zip: string | null;
  addresspresent: string | null;
  citypresent: string | null;
  zippresent: string | null;
  telp: string | null;
  mobile1: string | null;
  placeofbirthtxt: string | null;
  educationtxt: string | null;
  employeestatustxt: string | null;
  ptkptxt: string | null;
  city1txt: string | null;
  city2txt: string | null;
  /** Display text, e.g. "17 Mei 1990". */
  dobtxt: string | null;
  joindatetxt: string | null;
}

/** getKota.php, one element. */
export interface CityRow {
  cityid: string;
  name: string;
}

/** getEducation.php, one element. */
export interface EducationRow {
  educationid: string;
  name: string;
}

/** bpjskespeserta.php GET_PESERTABYID, one element (the body is the text "No Record Found" without any). */
export interface BpjsKesPesertaRow {
  bpjskespeserta_id: string;
  tgl_update: string;
  employee_id: string;
  nomor_bpjskes: string;
  nik_kependudukan: string;
  nip: string;
  name: string;
  /** Two-character code followed by the relation, e.g. "02Istri". */
  hub_keluarga: string;
  tgl_lahir: string;
  nama_faskes_tk1: string;
  /** "" when the person has no dental facility. */
  nama_faskes_gigi: string;
}

/** getKPJbyEmpId.php, one element. */
export interface KpjRow {
  employeeid: string;
  nip: string;
  name: string;
  kpj: string;
}

/** getTipeCuti.php, one element: a leave type. "deductleave" "1" when its days come off the annual leave. */
export interface TipecutiRow {
  leavetypeid: string;
  name: string;
  deductleave: string;
  plafond: string;
}

/** getCuti.php and getCutiSelesai.php, one element: a leave request; dates 'YYYY-MM-DD'. */
export interface EmpcutiRow {
  employeecuti_id: string;
  status: string;
  employee_id: string;
  nip: string;
  name: string;
  tdate: string;
  leavetype: string;
  startdate: string;
  finishdate: string;
  totaldays: string;
  grandleave: string;
  description: string;
  approvalid: string;
}

/**
 * getApprovalTokenById.php and getTokenById.php, one element. "apps_token" is a recipient handle for the
 * caller (the relay resolves it to the device), never another employee's device token.
 */
export interface AppsTokenRow {
  apps_token: string;
}

/** akunreadShow.php, one element: a reading entry of the account tab. */
export interface AkunreadRow {
  akunreadid: string;
  title: string;
  description: string;
  image: string;
}

/**
 * akunEdit2.php on success (HTTP 200): a WriteResult and the stored photo's file name, which the server
 * makes itself. The app may read "apps_image" to keep its session key current.
 */
export interface AkunEditPhotoAnswer extends WriteResult {
  apps_image: string;
}

/**
 * campaignShow.php, one element: a news post. Every key is text; "countReaction" and "reactionid" are
 * carried for the format's sake ("0": reactions are not kept).
 */
export interface CampaignRow {
  campaignid: string;
  title: string;
  bodytext: string;
  image: string;
  link: string;
  isDeleted: string;
  createDate: string;
  periodeStart: string;
  periodeEnd: string;
  employeeid: string;
  penulisid: string;
  penulisName: string;
  penulisLogoPath: string;
  countReaction: string;
  reactionid: string;
}

/**
 * getPenulis.php, one element: an author campaigns are posted under. "linked" is "1" for the author the
 * calling employee last posted under, "0" otherwise.
 */
export interface PenulisRow {
  penulisid: string;
  name: string;
  logopath: string;
  linked: string;
}

/** getEmpActive.php answers at most this many employees; a longer category is narrowed by "filtersearch". */
export const DIRECTORY_MAX_ROWS = 500;

/**
 * getEmpActive.php, one element: an active employee of the directory. Another employee's identity-card
 * number, tax number, addresses (with their postal codes) and phone numbers are null; only the employee's own
 * record carries them. Dates in the keys ending in txt are display texts ("17 Mei 1990").
 */
export interface EmployeeActiveRow {
  employeeid: string;
  nip: string;
  name: string;
  position: string | null;
  workarea: string | null;
  department: string | null;
  division: string | null;
  appsimage: string | null;
  gender: string | null;
  religion: string | null;
  bloodtype: string | null;
  idnumber: string | null;
  married: string | null;
  npwp: string | null;
  address: string | null;
  addresspresent: string | null;
  placeofbirth: string | null;
  placeofbirthtxt: string | null;
  dob: string | null;
  dobtxt: string | null;
  educationid: string | null;
  educationtxt: string | null;
  employeestatusid: string | null;
  employeestatustxt: string | null;
  joindate: string | null;
  joindatetxt: string | null;
  ptkpid: string | null;
  ptkptxt: string | null;
  city: string | null;
  city1txt: string | null;
  zip: string | null;
  citypresent: string | null;
  city2txt: string | null;
  zippresent: string | null;
  telp: string | null;
  mobile1: string | null;
  /** Local 'YYYY-MM-DD HH:MM:SS' of the last sign-in, and its date and time as shown ("20 Des 2026", "08:15"). */
  appslastlogin: string | null;
  appslastlogindate: string | null;
  appslastlogintime: string | null;
}

/** getTMTs_2.php, one element: a member of the top management team; imagepath names a file in tmtlowres/. */
export interface TmtRow {
  tmtid: string;
  name: string | null;
  nameposition: string | null;
  description: string | null;
  imagepath: string | null;
}
