/** Every script declared on an app, as its routes were built, and those the direct lane may answer. */
import type { FastifyInstance } from 'fastify';
import type { EndpointName } from '@ulvex/protocol';
import type { ScriptRunner } from './call';
import type { PolicyKind } from './policy';

/** One declared script (one per action of an action script), as the route was built from it. */
export interface ScriptDeclaration {
  readonly endpoint: EndpointName;
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** The value of the "action" field, for action scripts. */
  readonly action: string | null;
  /** Every body field in sending order ("action" first for action scripts). */
  readonly fields: readonly string[];
  readonly policy: PolicyKind;
  readonly authoriser: string | null;
  /** The field named by own(...) or ownNip(...). */
  readonly ownField: string | null;
  readonly upload: boolean;
  /** The titles of the menu entries the script is behind: one must be in the caller's menu. */
  readonly menu: readonly string[] | null;
  /** What a request without a valid session is answered instead of 401, where declared. */
  readonly withoutSession: { readonly answer: unknown } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    scriptDeclarations: ScriptDeclaration[];
    directScripts: Map<string, DirectScript>;
  }
}

/** The scripts of this app that the direct lane may answer, by URL. */
export function directScripts(app: FastifyInstance): Map<string, DirectScript> {
  if (!app.hasDecorator('directScripts')) app.decorate('directScripts', new Map());
  return app.directScripts;
}

/** Every script declared on this app (and its child contexts), in declaration order. */
export function scriptDeclarations(app: FastifyInstance): readonly ScriptDeclaration[] {
  return app.hasDecorator('scriptDeclarations') ? app.scriptDeclarations : [];
}

export function registry(app: FastifyInstance): ScriptDeclaration[] {
  if (!app.hasDecorator('scriptDeclarations')) app.decorate('scriptDeclarations', []);
  return app.scriptDeclarations;
}

/** A script the direct lane may answer: every action has a session policy and a small form or none. */
export interface DirectScript {
  readonly method: 'GET' | 'POST';
  readonly run: ScriptRunner;
}
