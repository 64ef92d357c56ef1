import { ENDPOINTS, OWN_ENDPOINTS, type DescribedEndpointName, type EndpointName } from '@ulvex/protocol';
import { backendRoot } from '../config/backend-root';

// The addresses of the root last used: another root gets a table of its own.
let cache: { root: string; table: Readonly<Record<EndpointName, string>> } | null = null;

function urls(): Readonly<Record<EndpointName, string>> {
  const root = backendRoot();
  if (cache === null || cache.root !== root) {
    const table = {} as Record<EndpointName, string>;
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) table[name] = root + ENDPOINTS[name].path;
    cache = { root, table };
  }
  return cache.table;
}

/** The names of the `BaseUrl` fields (the described table's names; our own additions are reached by `urlOf`). */
export const BASE_URL_FIELDS = (Object.keys(ENDPOINTS) as EndpointName[]).filter(
  (name): name is DescribedEndpointName => !OWN_ENDPOINTS.has(name),
);

/** Every backend URL of the described table by its endpoint name, following the backend root. */
export const BaseUrl: { readonly [K in DescribedEndpointName]: string } = Object.defineProperties(
  {},
  Object.fromEntries(BASE_URL_FIELDS.map((name) => [name, { enumerable: true, get: () => urls()[name] }])),
) as { readonly [K in DescribedEndpointName]: string };

/** The URL of one endpoint by name. */
export function urlOf(name: EndpointName): string {
  return urls()[name];
}
