/** The body check of a declared script: the declared fields, each present once. */
import { INCOMPLETE_MESSAGE } from './call';

export type Checked = { value: Record<string, string> | undefined } | { error: Error };

const incomplete = (): Checked => ({ error: new Error(INCOMPLETE_MESSAGE) });

/**
 * The declared fields of a form, each present once as text without NUL (no field carries one, and
 * PostgreSQL cannot store it); fields not declared are dropped. Runs on every call, so it is a plain loop.
 */
function checkFields(data: object, fields: readonly string[], into: Record<string, string>): boolean {
  for (const field of fields) {
    const value: unknown = Object.hasOwn(data, field) ? (data as Record<string, unknown>)[field] : undefined;
    if (typeof value !== 'string' || value.includes('\u0000')) return false;
    into[field] = value;
  }
  return true;
}

/** The body check of a script: every declared field, or (a form without fields) no body at all. */
export function formChecker(fields: readonly string[]): (data: unknown) => Checked {
  return (data) => {
    if (data === undefined || data === null) return fields.length === 0 ? { value: undefined } : incomplete();
    if (typeof data !== 'object') return incomplete();
    const value: Record<string, string> = {};
    return checkFields(data, fields, value) ? { value } : incomplete();
  };
}

/** The body check of an action script: a known action and that action's fields. */
export function actionChecker(
  actions: Record<string, { readonly fields: readonly string[] }>,
): (data: unknown) => Checked {
  return (data) => {
    if (typeof data !== 'object' || data === null) return incomplete();
    const action: unknown = Object.hasOwn(data, 'action') ? (data as { action: unknown }).action : undefined;
    if (typeof action !== 'string' || !Object.hasOwn(actions, action)) return incomplete();
    const value: Record<string, string> = { action };
    return checkFields(data, actions[action]!.fields, value) ? { value } : incomplete();
  };
}
