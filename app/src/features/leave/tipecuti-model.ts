import { readTextOrNull, type JsonObject } from '../../api/decode';

/** One leave type of getTipeCuti.php; a missing key is an absent field. */
export class TipecutiModel {
  constructor(
    readonly leavetypeid: string | null,
    readonly name: string | null,
    /** "0": not deducted, its days are preset to the allowance; "1": deducted, bonus days allowed. */
    readonly deductleave: string | null,
    /** The allowance in days, integer text. */
    readonly plafond: string | null,
  ) {}

  static fromJson(o: JsonObject): TipecutiModel {
    return new TipecutiModel(
      readTextOrNull(o, 'leavetypeid'),
      readTextOrNull(o, 'name'),
      readTextOrNull(o, 'deductleave'),
      readTextOrNull(o, 'plafond'),
    );
  }
}
