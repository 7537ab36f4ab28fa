import { closestMatch, matchesQuery, parentOf, parseQuery, type Step } from './ComponentQuery.ts';
import { TapGuard } from './TapGuard.ts';
import type { View } from './View.ts';
import { log } from '../log/log.ts';

/** A view class as a binding names it: its xtype and the type of its elements. */
export interface ViewClass<V extends View = View> {
  readonly xtype: string;
  readonly prototype: V;
}

type Raises<V> = V extends { readonly raises: infer R } ? R : never;
type PartsRaise<V> = V extends { readonly partsRaise: infer P } ? P : never;
/** A part of view V: a query step that V declares in its `partsRaise`, or a view class inside it. */
type Part<V> = (keyof PartsRaise<V> & string) | ViewClass;
type PartRaises<V, P> =
  P extends ViewClass<infer S> ? Raises<S> : P extends keyof PartsRaise<V> ? PartsRaise<V>[P] : never;

/**
 * A handler gets the bound view, the event's detail and the event. One that returns a promise is
 * still handling its tap until the promise settles.
 */
export type Handler<V, D> = (view: V, detail: D, event: CustomEvent<D>) => unknown;

/** What `on` and `onPart` make, for `Controller.control`. */
export interface Binding {
  /** The component query that the element raising the event must match. */
  readonly query: string;
  readonly type: string;
  /** The query of the bound view, when the event comes from a part inside it. */
  readonly view?: string;
  readonly handler: Handler<HTMLElement, unknown>;
}

/**
 * Binds `handler` to `event` raised by a view of class `view`. `where` narrows the views by
 * property, as a component query does: `[navTitle=Gallery]`.
 */
export function on<V extends View, E extends keyof Raises<V> & string>(
  view: ViewClass<V>,
  event: E,
  handler: NoInfer<Handler<V, Raises<V>[E]>>,
  where = '',
): Binding {
  return { query: view.xtype + where, type: event, handler: handler as Binding['handler'] };
}

/**
 * Binds `handler` to `event` raised by a part of a view of class `view`: an element the view
 * declares by its query step (`#itemId` or an xtype), or a view of the given class inside it.
 * The handler gets the view that holds the part.
 */
export function onPart<V extends View, P extends Part<V>, E extends keyof PartRaises<V, P> & string>(
  view: ViewClass<V>,
  part: P,
  event: E,
  handler: NoInfer<Handler<V, PartRaises<V, P>[E]>>,
): Binding {
  const step = typeof part === 'string' ? part : part.xtype;
  return {
    query: `${view.xtype} ${step}`,
    type: event,
    view: view.xtype,
    handler: handler as Binding['handler'],
  };
}

interface Listener {
  query: string;
  steps: Step[];
  view?: Step[];
  handler: Binding['handler'];
}

const listeners = new Map<string, Listener[]>();

function listen(type: string): Listener[] {
  let list = listeners.get(type);
  if (!list) {
    list = [];
    listeners.set(type, list);
    const own = list;
    // One delegated listener per event type: a binding holds for screens created later too.
    document.addEventListener(type, (event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof HTMLElement)) return;
      for (const listener of [...own]) {
        if (!matchesQuery(target, listener.steps)) continue;
        const view = listener.view ? closestMatch(parentOf(target), listener.view) : target;
        if (!view) continue;
        const detail: unknown = (event as CustomEvent).detail;
        const result = listener.handler(view, detail, event as CustomEvent);
        if (result instanceof Promise)
          void TapGuard.track(
            result.catch((error: unknown) => log.ignored(`${type} on ${listener.query}`, error)),
          );
      }
    });
  }
  return list;
}

/** The bound queries that no element in the page matches now. */
function unmatchedQueries(): string[] {
  const elements = [...document.querySelectorAll('*')];
  const queries = new Set([...listeners.values()].flat().map((listener) => listener.query));
  return [...queries].filter((query) => {
    const steps = parseQuery(query);
    return !elements.some((el) => matchesQuery(el, steps));
  });
}

declare global {
  interface Window {
    vantreUnmatchedQueries?: () => string[];
  }
}

// Lets the tests find bindings whose query no screen of the app matches.
if (import.meta.env.MODE === 'test') window.vantreUnmatchedQueries = unmatchedQueries;

/** A controller binds handlers to screens with `on` and `onPart`; `launch` runs after the main view exists. */
export abstract class Controller {
  init(): void {}
  launch?(): void;

  protected control(...bindings: Binding[]): void {
    for (const binding of bindings) {
      listen(binding.type).push({
        query: binding.query,
        steps: parseQuery(binding.query),
        view: binding.view === undefined ? undefined : parseQuery(binding.view),
        handler: binding.handler.bind(this),
      });
    }
  }
}
