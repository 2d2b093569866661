// The route registry: every family's paths in one table. A path belongs to one family.
import type { ApiPath } from '../../src/api';
import type { BinaryGetHandler, PageHandler, PlainGetHandler, PlainPostHandler, Route, RouteModule } from '../types';
import * as families from './modules';

export interface RouteEntry {
  family: string;
  route: Route<ApiPath>;
}

export function buildRegistry(mods: Record<string, RouteModule>): Map<string, RouteEntry> {
  const table = new Map<string, RouteEntry>();
  for (const [family, mod] of Object.entries(mods)) {
    for (const [path, route] of Object.entries(mod.routes)) {
      const other = table.get(path);
      if (other) throw new Error(`route ${path} defined by both ${other.family} and ${family}`);
      table.set(path, { family, route: route as Route<ApiPath> });
    }
  }
  return table;
}

const modules: Record<string, RouteModule> = families;

export const registry: Map<string, RouteEntry> = buildRegistry(modules);

/** Plain GET paths of every family. */
export const plainGets: Map<string, PlainGetHandler> = new Map(Object.values(modules).flatMap((m) => Object.entries(m.getRoutes ?? {})));

/** Binary GET paths of every family. */
export const binaryGets: Map<string, BinaryGetHandler> = new Map(
  Object.values(modules).flatMap((m) => Object.entries(m.binaryRoutes ?? {})),
);

/** Plain JSON POST paths of every family. */
export const plainPosts: Map<string, PlainPostHandler> = new Map(Object.values(modules).flatMap((m) => Object.entries(m.postRoutes ?? {})));

/** The server's own HTML pages, by path. */
export const pages: Map<string, PageHandler> = new Map(Object.values(modules).flatMap((m) => Object.entries(m.pages ?? {})));

/** Pages whose forms may post from a sandboxed frame (origin "null"). */
export const opaqueFormPages: Set<string> = new Set(Object.values(modules).flatMap((m) => m.opaqueFormPages ?? []));
