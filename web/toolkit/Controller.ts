import { matchesQuery, parseQuery } from './ComponentQuery.ts';
import { TapGuard } from './TapGuard.ts';

/** A handler that returns a promise is still handling its tap until the promise settles. */
export type Handler = (component: HTMLElement, detail: never, event: CustomEvent) => unknown;
type Bindings = Record<string, Record<string, Handler>>;

interface Binding {
  steps: ReturnType<typeof parseQuery>;
  handler: (component: HTMLElement, detail: unknown, event: CustomEvent) => unknown;
}

const bindings = new Map<string, Binding[]>();

function listen(type: string): Binding[] {
  let list = bindings.get(type);
  if (!list) {
    list = [];
    bindings.set(type, list);
    const own = list;
    // One delegated listener per event type: a binding holds for screens created later too.
    document.addEventListener(type, (event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof HTMLElement)) return;
      for (const binding of [...own]) {
        if (!matchesQuery(target, binding.steps)) continue;
        const result = binding.handler(target, (event as CustomEvent).detail, event as CustomEvent);
        if (result instanceof Promise) void TapGuard.track(result.catch(() => undefined));
      }
    });
  }
  return list;
}

/** A controller binds handlers to screens by component query; `launch` runs after the main view exists. */
export abstract class Controller {
  init(): void {}
  launch?(): void;

  protected control(map: Bindings): void {
    for (const [query, events] of Object.entries(map)) {
      const steps = parseQuery(query);
      for (const [type, handler] of Object.entries(events)) {
        listen(type).push({ steps, handler: handler.bind(this) as Binding['handler'] });
      }
    }
  }
}
