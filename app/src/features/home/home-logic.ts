import type { EmployeeProfileModel } from '../../models/employee-profile-model';
import type { PushMessage } from '../../platform/push';

/** The work-area id whose employees are shown with their department instead of the work area. */
export const DEPARTMENT_WORKAREA_ID = '12';

/** The work place line of the profile card; the id is compared as exact text. */
export function workPlaceOf(profile: EmployeeProfileModel): string {
  return profile.workareaid === DEPARTMENT_WORKAREA_ID ? profile.department : profile.workarea;
}

/** What the home tab does with a push message's data. */
export type HomeFcmOutcome =
  | { readonly handled: false }
  | {
      readonly handled: true;
      /** The message kind ("" changes nothing). */
      readonly kind: string;
      /** The id of a new highlight, carried by "INFO" messages. */
      readonly bannerid: string | null;
    };

/**
 * Reads a push message's data the way the home tab does: "msgtype" must be text, and an "INFO"
 * message must carry its "bannerid" as text; otherwise the message is ignored here.
 */
export function homeFcm(data: Readonly<Record<string, unknown>>): HomeFcmOutcome {
  const kind = data.msgtype;
  if (typeof kind !== 'string') return { handled: false };
  if (kind === 'INFO') {
    const bannerid = data.bannerid;
    if (typeof bannerid !== 'string') return { handled: false };
    return { handled: true, kind, bannerid };
  }
  return { handled: true, kind, bannerid: null };
}

/** The text of the notification dialog, or null when the message has no notification title or body. */
export function notificationDialogText(message: PushMessage): string | null {
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  return title + ' \n \n ' + body;
}
