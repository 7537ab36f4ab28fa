/*
 * Holds the stored office schema to its generator, to the sample and broken office files, and to
 * its duty of documenting its keys. The schema is read and compiled once while the module loads,
 * so one that Ajv's strict mode refuses fails the whole file before a test runs. The compiled
 * validator keeps the errors of its latest call only, which is why each test reads them straight
 * after validating.
 */
import { readFileSync } from 'node:fs';
import Ajv, { type ErrorObject } from 'ajv';
import { describe, expect, it } from 'vitest';
import { officeJsonSchema, schemaPath } from '../../../tools/officeSchema.ts';
import { brokenOffices } from '../../fixtures/brokenOffices.ts';
import { SAMPLE_OFFICES, sampleFile } from '../../fixtures/sampleOffices.ts';

const stored = readFileSync(schemaPath, 'utf8');
// Editors read `enumDescriptions` as the meaning of each enum value; to a validator it is a note.
const ajv = new Ajv({ allErrors: true, strict: true }).addKeyword({
  keyword: 'enumDescriptions',
  schemaType: 'array',
});
const validate = ajv.compile(JSON.parse(stored));

/** The key an error is about, a missing or unknown key named in full. */
function keyOf({ instancePath, params }: ErrorObject): string {
  // For a missing or unknown key Ajv's instancePath stops at the record around it and the key's
  // name sits in params. A missing telNo gives "/config" and "telNo", joined below to
  // "/config/telNo".
  const named = (params as { missingProperty?: string; additionalProperty?: string }) ?? {};
  const key = named.missingProperty ?? named.additionalProperty;
  return key === undefined ? instancePath : `${instancePath}/${key}`;
}

describe('the office JSON Schema', () => {
  it('is the one generated from the office schema (run "npm run office:schema" after a change)', async () => {
    expect(stored).toBe(await officeJsonSchema());
  });

  it.each(SAMPLE_OFFICES)('validates the %s sample, which names it', (name) => {
    const file = sampleFile(name);
    expect(file.$schema).toBe('./schema/office.schema.json');
    expect(validate(file), JSON.stringify(validate.errors)).toBe(true);
  });

  it.each(brokenOffices)('$name: $schema', ({ text, schema, lines }) => {
    // JSON.parse rejects a leading byte order mark, so it is taken off first.
    const parse = () => JSON.parse(text.replace(/^\uFEFF/, ''));
    // The function itself is passed, not its result, so that expect can catch what it throws.
    if (schema === 'not JSON') return void expect(parse).toThrow();
    const valid = validate(parse());
    if (schema === 'valid') return void expect(validate.errors).toBeNull();
    // The key the check names first, as a JSON pointer: `config.contactOffices[1].lat` → `/config/contactOffices/1/lat`.
    const checked = /^(?:error|warning): ([^\s:]+)/.exec(lines[0]!)![1]!;
    expect(`/${checked.replace(/\[(\d+)\]/g, '.$1').replaceAll('.', '/')}`).toBe(schema);
    expect(valid).toBe(false);
    // With allErrors on, one fault may bring several errors, so the expected key need only be
    // among them.
    expect(validate.errors!.map(keyOf)).toContain(schema);
    expect(validate.errors!.find((error) => keyOf(error) === schema)?.message).toBeTruthy();
  });

  it('gives every key a title and a description, and every value key its codes or examples of its form', () => {
    const untitled: string[] = [];
    const unexampled: string[] = [];
    const wrong: string[] = [];
    type Node = {
      type?: string;
      properties?: Record<string, Node>;
      items?: Node;
      title?: string;
      description?: string;
      examples?: unknown[];
      enum?: unknown[];
    };
    // Collects faults by path instead of stopping at the first, so one run names them all. The
    // root and a list's item node are not checked for texts themselves, only the keys below them.
    const walk = (node: Node, path: string) => {
      for (const [name, child] of Object.entries(node.properties ?? {})) {
        if (!child.title || !child.description) untitled.push(`${path}/${name}`);
        // A record or a list is shown by the examples of its keys.
        const holder = child.type === 'object' || child.type === 'array';
        if (!holder && !child.examples?.length && !child.enum?.length) unexampled.push(`${path}/${name}`);
        for (const example of child.examples ?? []) {
          // An example must pass the schema of the very key it illustrates.
          if (!ajv.validate(child, example)) wrong.push(`${path}/${name}: ${JSON.stringify(example)}`);
        }
        walk(child, `${path}/${name}`);
      }
      // Index 0 stands for any entry, as in "/config/contactOffices/0/lat".
      if (node.items) walk(node.items, `${path}/0`);
    };
    walk(JSON.parse(stored), '');
    expect(untitled).toEqual([]);
    expect(unexampled).toEqual([]);
    expect(wrong).toEqual([]);
  });
});
