import { readText, type JsonObject } from '../../api/decode';

/** One entry of the main menu grid: its title and the icon's file name in the icon folder. */
export class MenuiconModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  /** Every key of an entry must be text; only the title and the icon are kept. */
  static fromJson(o: JsonObject): MenuiconModel {
    readText(o, 'iconmenuid');
    const title = readText(o, 'title');
    const image = readText(o, 'image');
    readText(o, 'description');
    return new MenuiconModel(title, image);
  }
}
