import type { IncomingHttpHeaders } from 'node:http';
import type { Answer } from './answer';
import type { Member, World } from './world';

export type Method = 'GET' | 'POST';

export interface RouteContext {
  world: World;
  path: string;
  /** POST: the JSON body when it is a record; GET: the query parameters. */
  input: Record<string, unknown>;
  /** The parsed body as it came (a list, a text, ...), undefined when there was none. */
  body: unknown;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  line: 1 | 2;
}

export interface MemberContext extends RouteContext {
  /** The member whose current token the request carried. */
  member: Member;
}

export type Route =
  | {
      method: Method;
      path: string;
      auth?: false;
      handle(ctx: RouteContext): Answer | Promise<Answer>;
    }
  /** Needs a valid `token` header; otherwise code -2. */
  | {
      method: Method;
      path: string;
      auth: true;
      handle(ctx: MemberContext): Answer | Promise<Answer>;
    };

/** Exact paths; a path ending in "/*" takes everything below it. */
export class Router {
  private table = new Map<string, Route>();
  private paths = new Set<string>();
  private prefixes: Array<{ prefix: string; route: Route }> = [];

  constructor(routes: readonly Route[]) {
    for (const route of routes) {
      const key = `${route.method} ${route.path}`;
      if (this.table.has(key)) throw new Error(`route defined twice: ${key}`);
      this.table.set(key, route);
      this.paths.add(route.path);
      if (route.path.endsWith('/*')) this.prefixes.push({ prefix: route.path.slice(0, -1), route });
    }
  }

  /** The route, 'method' when the path exists for another method only, or null. */
  match(method: string, path: string): Route | 'method' | null {
    const wanted = method === 'HEAD' ? 'GET' : method;
    const route = this.table.get(`${wanted} ${path}`);
    if (route) return route;
    if (this.paths.has(path)) return 'method';
    const below = this.prefixes.filter(
      (p) => path.startsWith(p.prefix) && path.length > p.prefix.length,
    );
    if (!below.length) return null;
    return below.find((p) => p.route.method === wanted)?.route ?? 'method';
  }
}
