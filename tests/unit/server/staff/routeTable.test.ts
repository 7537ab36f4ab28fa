import { describe, expect, it } from 'vitest';
import { createServer } from '../../../../server/createServer.ts';

// The hooks of every staff route as Fastify's route table holds them, the scopes' included: a route
// added outside the scope of an office, or without its hooks, shows here before anyone reaches it.

/**
 * Each route of the printed table, by method and full path, with its preValidation hooks' names. The
 * table is a tree: a path line extends the nearest line above it that starts further left.
 */
function routeHooks(table: string): { route: string; hooks: string[] }[] {
  const routes: { route: string; hooks: string[] }[] = [];
  const parents: { column: number; path: string }[] = [];
  let node: { route: string; hooks: string[] }[] = [];
  for (const line of table.split('\n')) {
    const hooks = /\(preValidation\) (\[.*\])/.exec(line);
    if (hooks) {
      const names = (JSON.parse(hooks[1]!) as string[]).map((name) => name.replace(/\(\)$/, ''));
      for (const route of node) route.hooks = names;
      continue;
    }
    const at = /[/:*]\S*(?= \(([A-Z, ]+)\)$|$)/.exec(
      line.replace(/^[│├└─\s]+/, (lead) => ' '.repeat(lead.length)),
    );
    if (!at || line.includes('•')) continue;
    while (parents.length && parents.at(-1)!.column >= at.index) parents.pop();
    const path = (parents.at(-1)?.path ?? '') + at[0];
    parents.push({ column: at.index, path });
    node = (at[1] ?? '')
      .split(', ')
      .filter(Boolean)
      .map((method) => ({ route: `${method} ${path}`, hooks: [] }));
    routes.push(...node);
  }
  return routes;
}

describe('the staff routes', async () => {
  const app = await createServer({ testControl: false });
  await app.ready();
  const routes = routeHooks(app.printRoutes({ includeHooks: true, commonPrefix: false }));
  const staff = routes.filter((r) => r.route.split(' ')[1]!.startsWith('/staff/'));
  await app.close();

  it('are found in the table', () => {
    expect(staff.length).toBeGreaterThan(40);
    expect(staff.find((r) => r.route === 'GET /staff/offices/:zorbID/devices')?.hooks).toEqual(
      expect.arrayContaining(['signedIn', 'passwordSet', 'officeStaff']),
    );
  });

  it('under an office let in only its own staff or the maker, after the sign-in', () => {
    const office = staff.filter((r) => r.route.includes(':zorbID'));
    expect(office.length).toBeGreaterThan(20);
    for (const { route, hooks } of office) {
      const gate = hooks.findIndex((h) => ['officeStaff', 'hiddenOffice', 'maker'].includes(h));
      expect(gate, route).toBeGreaterThan(hooks.indexOf('passwordSet'));
      expect(hooks.indexOf('passwordSet'), route).toBeGreaterThan(hooks.indexOf('signedIn'));
      expect(hooks.indexOf('signedIn'), route).toBeGreaterThanOrEqual(0);
    }
  });

  it('check the CSRF token on every change, before the sign-in', () => {
    for (const { route, hooks } of staff) {
      if (/^(GET|HEAD) /.test(route)) continue;
      expect(hooks, route).toContain('csrfToken');
      if (hooks.includes('signedIn'))
        expect(hooks.indexOf('csrfToken'), route).toBeLessThan(hooks.indexOf('signedIn'));
    }
  });
});
