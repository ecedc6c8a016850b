// Matching of custom routes by method and path, with ":name" parameters.
import type { CustomRoute, RouteMethod } from './route-types';

export const customRoutePrefixes = ['/api/quorvane/', '/api/web/', '/content/'] as const;

interface Entry {
  route: CustomRoute;
  pattern: RegExp;
  names: string[];
}

export class RouteRegistry {
  private entries: Entry[] = [];

  add(route: CustomRoute): () => void {
    if (!customRoutePrefixes.some((prefix) => route.path.startsWith(prefix))) {
      throw new Error(`custom routes live under ${customRoutePrefixes.join(' or ')}: ${route.path}`);
    }
    const names: string[] = [];
    const source = route.path
      .split('/')
      .map((segment, i, all) => {
        // A last segment "*name" takes the rest of the path, slashes included.
        if (segment.startsWith('*') && i === all.length - 1) {
          names.push(segment.slice(1));
          return '(.+)';
        }
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    const entry: Entry = { route, pattern: new RegExp(`^${source}/?$`), names };
    // Later registrations win, so a test can replace a route for its own run.
    this.entries.unshift(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  match(
    method: string,
    path: string,
  ): { route: CustomRoute; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    for (const entry of this.entries) {
      const m = entry.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (entry.route.method !== (method as RouteMethod)) continue;
      const params: Record<string, string> = {};
      entry.names.forEach((name, i) => (params[name] = m[i + 1] ?? ''));
      return { route: entry.route, params };
    }
    return pathMatched ? 'method' : null;
  }
}
