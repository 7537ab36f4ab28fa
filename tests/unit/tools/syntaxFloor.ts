import { parse, type Node } from 'acorn';

/** What a script holds that the release's oldest engines cannot parse or run: the construct and where. */
export interface FloorProblem {
  construct: string;
  line: number;
  column: number;
}

// Safari before 16.4 rejects lookbehind in a pattern; Chromium before 90 the `d` flag.
const LOOKBEHIND = /\(\?<[=!]/;
const flagProblems = (flags: string): string[] =>
  [...flags].filter((f) => 'dv'.includes(f)).map((f) => `regular expression flag "${f}"`);

// Calls the floor's engines lack, with the first Chromium / Safari that has them: they parse, then
// throw when they run. Only calls: a guarded look (`if (Array.prototype.at)`) is no problem.
const NEWER_CALLS: Record<string, string> = {
  'Object.hasOwn': 'Chromium 93',
  structuredClone: 'Chromium 98',
  'Object.groupBy': 'Chromium 117, Safari 17.4',
  'Map.groupBy': 'Chromium 117, Safari 17.4',
  'Promise.withResolvers': 'Chromium 119, Safari 17.4',
  'Array.fromAsync': 'Chromium 121, Safari 16.4',
  '.at': 'Chromium 92',
  '.findLast': 'Chromium 97',
  '.findLastIndex': 'Chromium 97',
  '.randomUUID': 'Chromium 92',
};

function calleeName(callee: Node & Record<string, unknown>): string | undefined {
  if (callee.type === 'Identifier') return callee.name as string;
  if (callee.type !== 'MemberExpression' || callee.computed) return undefined;
  const property = (callee.property as { name?: string }).name;
  const object = callee.object as Node & { name?: string };
  return object.type === 'Identifier' && NEWER_CALLS[`${object.name}.${property}`]
    ? `${object.name}.${property}`
    : `.${property}`;
}

function problemsOf(node: Node & Record<string, unknown>): string[] {
  switch (node.type) {
    // Chromium 94, Safari 16.4.
    case 'StaticBlock':
      return ['class static block'];
    case 'BinaryExpression':
      // `#field in object`: Chromium 91.
      return (node.left as Node).type === 'PrivateIdentifier' ? ['private field "in" check'] : [];
    case 'Literal': {
      const regex = node.regex as { pattern: string; flags: string } | undefined;
      if (!regex) return [];
      return [
        ...(LOOKBEHIND.test(regex.pattern) ? ['regular expression lookbehind'] : []),
        ...flagProblems(regex.flags),
      ];
    }
    case 'NewExpression':
    case 'CallExpression': {
      // A pattern built at run time fails there just the same.
      const [pattern] = node.arguments as (Node & { value?: unknown })[];
      const name = calleeName(node.callee as Node & Record<string, unknown>);
      if (name === 'RegExp' && typeof pattern?.value === 'string' && LOOKBEHIND.test(pattern.value))
        return ['regular expression lookbehind'];
      return name && Object.hasOwn(NEWER_CALLS, name) ? [`${name}() (${NEWER_CALLS[name]})`] : [];
    }
    default:
      return [];
  }
}

/**
 * Parses a script as the floor's engines would (ES2022 at most) and lists the ES2022 constructs
 * they still lack and the calls they cannot make; a construct newer than ES2022 is a parse error,
 * reported as one problem.
 */
export function floorProblems(code: string, sourceType: 'module' | 'script' = 'module'): FloorProblem[] {
  let tree: Node;
  try {
    tree = parse(code, { ecmaVersion: 2022, sourceType, locations: true });
  } catch (error) {
    const { loc } = error as { loc?: { line: number; column: number } };
    return [
      {
        construct: `syntax after ES2022 (${(error as Error).message})`,
        line: loc?.line ?? 0,
        column: loc?.column ?? 0,
      },
    ];
  }
  const found: FloorProblem[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!value || typeof value !== 'object') return;
    const node = value as Node & Record<string, unknown>;
    if (typeof node.type === 'string' && node.loc)
      for (const construct of problemsOf(node))
        found.push({ construct, line: node.loc.start.line, column: node.loc.start.column });
    for (const [key, child] of Object.entries(node)) if (key !== 'loc') visit(child);
  };
  visit(tree);
  return found;
}
