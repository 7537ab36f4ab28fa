import { readFileSync } from 'node:fs';
import Ajv, { type ErrorObject } from 'ajv';
import { describe, expect, it } from 'vitest';
import { officeJsonSchema, schemaPath } from '../../../tools/officeSchema.ts';
import { brokenOffices } from '../../fixtures/brokenOffices.ts';

const stored = readFileSync(schemaPath, 'utf8');
const validate = new Ajv({ allErrors: true, strict: true }).compile(JSON.parse(stored));

/** The key an error is about, a missing or unknown key named in full. */
function keyOf({ instancePath, params }: ErrorObject): string {
  const named = (params as { missingProperty?: string; additionalProperty?: string }) ?? {};
  const key = named.missingProperty ?? named.additionalProperty;
  return key === undefined ? instancePath : `${instancePath}/${key}`;
}

describe('the office JSON Schema', () => {
  it('is the one generated from the office schema (run "npm run office:schema" after a change)', async () => {
    expect(stored).toBe(await officeJsonSchema());
  });

  it.each(['dental', 'realestate', 'medical'])('validates the %s sample, which names it', (name) => {
    const file = JSON.parse(readFileSync(`offices/${name}.json`, 'utf8'));
    expect(file.$schema).toBe('./schema/office.schema.json');
    expect(validate(file), JSON.stringify(validate.errors)).toBe(true);
  });

  it.each(brokenOffices)('$name: $schema', ({ text, schema }) => {
    const parse = () => JSON.parse(text.replace(/^\uFEFF/, ''));
    if (schema === 'not JSON') return void expect(parse).toThrow();
    const valid = validate(parse());
    if (schema === 'valid') return void expect(validate.errors).toBeNull();
    expect(valid).toBe(false);
    expect(validate.errors!.map(keyOf)).toContain(schema);
    expect(validate.errors!.find((error) => keyOf(error) === schema)?.message).toBeTruthy();
  });

  it('gives every key a title and a description', () => {
    const untitled: string[] = [];
    type Node = { properties?: Record<string, Node>; items?: Node; title?: string; description?: string };
    const walk = (node: Node, path: string) => {
      for (const [name, child] of Object.entries(node.properties ?? {})) {
        if (!child.title || !child.description) untitled.push(`${path}/${name}`);
        walk(child, `${path}/${name}`);
      }
      if (node.items) walk(node.items, `${path}/0`);
    };
    walk(JSON.parse(stored), '');
    expect(untitled).toEqual([]);
  });
});
