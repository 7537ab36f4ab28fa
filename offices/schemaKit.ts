import * as v from 'valibot';

// The pieces office file schemas are made of: each names the form it expects, so that an issue says
// what was expected and what was found, and each key carries what the app does with it.

export type Message = (issue: v.BaseIssue<unknown>) => string;
export type Hint = (input: unknown) => string | undefined;

/** The form each schema expects, as worded in messages ("missing key, expected …"). */
const FORMS = new WeakMap<object, string>();

/** The form a schema expects, as its messages word it. */
export function formOf(schema: object): string | undefined {
  return FORMS.get(schema);
}

export function withForm<T extends object>(schema: T, form: string): T {
  FORMS.set(schema, form);
  return schema;
}

/** A value as it appears in a message: short, and unambiguous about its type. */
export function shown(input: unknown): string {
  if (input === undefined) return 'nothing';
  if (Array.isArray(input)) return 'a list';
  if (input !== null && typeof input === 'object') return 'a record';
  const text = JSON.stringify(input);
  return text.length > 60 ? `${text.slice(0, 57)}..."` : text;
}

export function expected(form: string, hint?: Hint): Message {
  return (issue) => {
    const extra = hint?.(issue.input);
    return `expected ${form}, got ${shown(issue.input)}${extra ? `: ${extra}` : ''}`;
  };
}

/** A text; `pattern`, when given, is what a valid text matches (it becomes the JSON Schema's pattern). */
export function text(form: string, pattern?: RegExp, hint?: Hint) {
  const message = expected(form, hint);
  const schema = pattern ? v.pipe(v.string(message), v.regex(pattern, message)) : v.pipe(v.string(message));
  return withForm(schema, form);
}

/** The same pattern, or an empty text. */
export function orEmpty(pattern: RegExp): RegExp {
  return new RegExp(`^$|${pattern.source}`);
}

export function list<T extends v.GenericSchema>(form: string, item: T) {
  return withForm(v.pipe(v.array(item, expected(form)), v.description(form)), form);
}

export function record<E extends v.ObjectEntries>(form: string, entries: E) {
  const message: Message = (issue) => {
    const step = issue.path?.[0];
    if (step?.origin !== 'key') return expected(form)(issue);
    const entry = Object.hasOwn(entries, String(step.key)) ? entries[String(step.key)] : undefined;
    return `missing key, expected ${(entry && FORMS.get(entry)) ?? 'a value'}`;
  };
  // The object schema alone takes a list for a record and reports each of its keys as missing.
  return withForm(
    v.pipe(
      v.custom<Record<string, unknown>>(isRecord, expected(form)),
      v.object(entries, message),
      v.description(form),
      // Unknown keys are warnings of the check; an editor marks them too.
      v.metadata({ additionalProperties: false }),
    ),
    form,
  );
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What the app does with a key: its title, meaning and examples in the JSON Schema. */
export interface About {
  title: string;
  description: string;
  examples?: unknown[];
}

export function key<T extends v.GenericSchema>(schema: T, about: About) {
  const form = FORMS.get(schema);
  const { title, description, examples } = about;
  const keyed = v.pipe(
    schema,
    v.metadata({
      title,
      description: form ? `${description}\n\nForm: ${form}.` : description,
      ...(examples ? { examples } : {}),
    }),
  );
  return form ? withForm(keyed, form) : keyed;
}

/**
 * A text that the app compares with a few exact codes; any other text is legal and takes the default
 * branch (the check warns). The JSON Schema gives the codes as an enum with their meanings, so an
 * editor offers them, explains each and marks any other text.
 */
export function code(form: string, codes: Readonly<Record<string, string>>) {
  const schema = v.pipe(
    v.string(expected(form)),
    // `enumDescriptions` is the editors' annotation (VS Code's) for what each enum value means.
    v.metadata({ enum: Object.keys(codes), enumDescriptions: Object.values(codes) }),
  );
  return withForm(schema, form);
}
