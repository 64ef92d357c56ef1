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
