import type { IncomingMessage, ServerResponse } from 'node:http';

export type HttpHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  params: { path: string; match: RegExpMatchArray },
) => void | Promise<void>;

interface RouteEntry {
  method: string;
  pattern: RegExp;
  handler: HttpHandler;
}

/** The backend's HTTP endpoints, registered by each engine; the server dispatches to them. */
export class HttpRoutes {
  private readonly routes: RouteEntry[] = [];

  add(method: string, pattern: RegExp, handler: HttpHandler): void {
    this.routes.push({ method: method.toUpperCase(), pattern, handler });
  }

  /** The handler for a request, or null; `methodNotAllowed` when the path exists for other methods. */
  find(
    method: string,
    path: string,
  ): { handler: HttpHandler; match: RegExpMatchArray } | 'methodNotAllowed' | null {
    let pathKnown = false;
    for (const route of this.routes) {
      const match = path.match(route.pattern);
      if (!match) continue;
      if (
        route.method === method.toUpperCase() ||
        (route.method === 'GET' && method.toUpperCase() === 'HEAD')
      ) {
        return { handler: route.handler, match };
      }
      pathKnown = true;
    }
    return pathKnown ? 'methodNotAllowed' : null;
  }
}
