// The route registry: every family's paths in one table, with the session flag per path.
import type { PlainGetHandler, RouteHandler, RouteModule } from '../types';
import * as families from './modules';

export interface RouteEntry {
  family: string;
  handler: RouteHandler;
  needsSession: boolean;
}

export function buildRegistry(mods: Record<string, RouteModule>): Map<string, RouteEntry> {
  const table = new Map<string, RouteEntry>();
  for (const [family, mod] of Object.entries(mods)) {
    for (const [path, handler] of Object.entries(mod.routes)) {
      const other = table.get(path);
      if (other) throw new Error(`route ${path} defined by both ${other.family} and ${family}`);
      table.set(path, { family, handler, needsSession: mod.needsSession?.has(path) ?? false });
    }
  }
  return table;
}

export const registry: Map<string, RouteEntry> = buildRegistry(families as Record<string, RouteModule>);

/** Plain GET paths of every family. */
export const plainGets: Map<string, PlainGetHandler> = new Map(
  Object.values(families as Record<string, RouteModule>).flatMap((m) => Object.entries(m.getRoutes ?? {})),
);
