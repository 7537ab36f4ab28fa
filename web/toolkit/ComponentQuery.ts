/**
 * Component queries: `xtype`, `#itemId`, `xtype#itemId`, `xtype[prop=value]`, joined by spaces
 * for "inside of". The last step must match the element that raised the event, so an event that
 * bubbles out of a child never matches a binding meant for its container.
 */
export interface Step {
  xtype?: string;
  itemId?: string;
  props: [string, string][];
}

const STEP = /^([A-Za-z_][\w-]*)?(?:#([\w-]+))?((?:\[[\w-]+=[^\]]*\])*)$/;

function parseStep(text: string): Step {
  const m = STEP.exec(text);
  if (!m) throw new Error(`Bad component query step: ${text}`);
  const props = [...(m[3] ?? '').matchAll(/\[([\w-]+)=([^\]]*)\]/g)].map(
    (p) => [p[1]!, p[2]!] as [string, string],
  );
  return { xtype: m[1], itemId: m[2], props };
}

export function parseQuery(query: string): Step[] {
  return query.trim().split(/\s+/).map(parseStep);
}

function matchesStep(el: Element, step: Step): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (step.xtype && !(el.dataset.xtype ?? '').split(' ').includes(step.xtype)) return false;
  if (step.itemId && el.dataset.itemid !== step.itemId) return false;
  for (const [name, value] of step.props) {
    const own = (el as unknown as Record<string, unknown>)[name] ?? el.getAttribute(name);
    if (String(own) !== value) return false;
  }
  return true;
}

export function parentOf(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

export function matchesQuery(el: Element, steps: Step[]): boolean {
  let i = steps.length - 1;
  if (!matchesStep(el, steps[i]!)) return false;
  i--;
  for (let node = parentOf(el); node && i >= 0; node = parentOf(node)) {
    if (matchesStep(node, steps[i]!)) i--;
  }
  return i < 0;
}

/** The nearest element, starting at `el` and going outwards, that matches the query. */
export function closestMatch(el: Element | null, query: string | Step[]): HTMLElement | null {
  const steps = typeof query === 'string' ? parseQuery(query) : query;
  for (let node = el; node; node = parentOf(node)) {
    if (matchesQuery(node, steps)) return node as HTMLElement;
  }
  return null;
}

/** Every element in the document that matches the query, in document order. */
export function queryAll(query: string, root: ParentNode = document): HTMLElement[] {
  const steps = parseQuery(query);
  const last = steps[steps.length - 1]!;
  const candidates = root.querySelectorAll<HTMLElement>(
    last.xtype ? `[data-xtype~="${last.xtype}"]` : '[data-xtype]',
  );
  return [...candidates].filter((el) => matchesQuery(el, steps));
}
