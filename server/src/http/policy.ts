/** The access policies a script is declared with: the only way to say who may call it. */
import type { Maybe } from '../db/kept';
import { badDeclaration, type ScriptCall } from './call';

export type PolicyKind = 'public' | 'session' | 'own' | 'ownNip' | 'authorise';

declare const policyBrand: unique symbol;

/** Who may call a script. Made only by `policy`; a script cannot be declared without one. */
export interface Policy<F extends string = string> {
  readonly kind: PolicyKind;
  /** The body field that must name the session's own employee (own, ownNip). */
  readonly field: string | null;
  /** The name of an authoriser, for reading the declarations. */
  readonly name: string | null;
  readonly check: ((call: ScriptCall<F>) => Promise<boolean>) | null;
  readonly [policyBrand]: true;
}

/** Policies made here; anything else handed in as a policy stops the start. */
const issued = new WeakSet<Policy>();

function makePolicy(kind: PolicyKind, p: Partial<Pick<Policy, 'field' | 'name' | 'check'>> = {}): Policy {
  const made = Object.freeze({ kind, field: p.field ?? null, name: p.name ?? null, check: p.check ?? null });
  issued.add(made as Policy);
  return made as Policy;
}

export const policy = {
  /** No session: sign-in and registration only. */
  public: makePolicy('public'),
  /** Any valid session. */
  session: makePolicy('session'),
  /** The field (one of the form's) must be the session's employee identifier. */
  own: <F extends string>(field: F): Policy<F> => makePolicy('own', { field }),
  /** The field (one of the form's) must be the session's employee number (NIP). */
  ownNip: <F extends string>(field: F): Policy<F> => makePolicy('ownNip', { field }),
  /** A named check on the call, e.g. "approver of employeecutiid"; false is refused with 403. */
  authorise: <F extends string = string>(
    name: string,
    check: (call: ScriptCall<F>) => Promise<boolean>,
  ): Policy<F> =>
    makePolicy('authorise', { name, check: check as (call: ScriptCall) => Promise<boolean> }) as Policy<F>,
};

export function checkPolicy(endpoint: string, p: Policy, fields: readonly string[]): void {
  if (!issued.has(p)) badDeclaration(endpoint, 'needs an access policy made by policy.*');
  if ((p.kind === 'own' || p.kind === 'ownNip') && (p.field === null || !fields.includes(p.field))) {
    badDeclaration(endpoint, `its policy names the field "${p.field}", which the form does not have`);
  }
}

/** Whether the policy lets this call through (own, ownNip, authorise); at once where it can tell. */
export function allowed(p: Policy, call: ScriptCall): Maybe<boolean> {
  switch (p.kind) {
    case 'own':
      return call.body[p.field!] === call.session.employeeId;
    case 'ownNip':
      return call.body[p.field!] === call.session.nip;
    case 'authorise':
      return p.check!(call);
    default:
      return true;
  }
}
