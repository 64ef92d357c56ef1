import { readText, type JsonObject } from '../../api/decode';

/**
 * Reads every key of a record in order; each must hold a JSON string, also those that are not kept, so one
 * missing or mistyped value fails the record (and so the whole answer).
 */
function readAll<K extends string>(o: JsonObject, keys: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const key of keys) values[key] = readText(o, key);
  return values;
}

export const EMPVARIMO_KEYS = [
  'employee_id',
  'nip',
  'name',
  'employeestatus_id',
  'sex',
  'apps_image',
  'apps_token',
  'varimo',
  'employeestatus',
  'positionname',
  'workareaname',
] as const;

/** The wallet of one employee: the own one, or a colleague who may receive points. */
export class Empvarimo {
  constructor(
    readonly employee_id: string,
    readonly nip: string,
    readonly name: string,
    readonly employeestatus_id: string,
    readonly sex: string,
    /** For a colleague: the handle that addresses the push message after a gift. */
    readonly apps_token: string,
    /** Point balance, decimal text. */
    readonly varimo: string,
    readonly positionname: string,
    readonly workareaname: string,
  ) {}

  static fromJson(o: JsonObject): Empvarimo {
    const v = readAll(o, EMPVARIMO_KEYS);
    return new Empvarimo(
      v.employee_id,
      v.nip,
      v.name,
      v.employeestatus_id,
      v.sex,
      v.apps_token,
      v.varimo,
      v.positionname,
      v.workareaname,
    );
  }
}

export const EMPVARIMODETAIL_KEYS = [
  'tid',
  'employee_id',
  'action',
  'varimo',
  'pengirim',
  'dateexpiry',
  'dateinsert',
  'varimoemo',
  'templateimageurl',
  'emoimageurl',
  'description',
] as const;

/** One movement of the employee's points, worded by the server. */
export class Empvarimodetail {
  constructor(
    readonly action: string,
    readonly varimo: string,
    readonly pengirim: string,
    readonly dateinsert: string,
    /** Value icon id "0" to "3". */
    readonly varimoemo: string,
  ) {}

  static fromJson(o: JsonObject): Empvarimodetail {
    const v = readAll(o, EMPVARIMODETAIL_KEYS);
    return new Empvarimodetail(v.action, v.varimo, v.pengirim, v.dateinsert, v.varimoemo);
  }
}

export const VARIMOHADIAH_KEYS = ['tid', 'name', 'description', 'pointcost', 'imageurl'] as const;

/** One prize of the catalogue. */
export class Varimohadiah {
  constructor(
    readonly tid: string,
    readonly name: string,
    readonly description: string,
    /** Price in points, decimal text. */
    readonly pointcost: string,
    /** File name in the prize folder. */
    readonly imageurl: string,
  ) {}

  static fromJson(o: JsonObject): Varimohadiah {
    const v = readAll(o, VARIMOHADIAH_KEYS);
    return new Varimohadiah(v.tid, v.name, v.description, v.pointcost, v.imageurl);
  }
}
