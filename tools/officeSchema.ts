// Writes the office file's JSON Schema, for editors: `npm run office:schema`.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { toJsonSchema } from '@valibot/to-json-schema';
import { format, resolveConfig } from 'prettier';
import { FileSchema } from '../offices/schema.ts';

export const schemaPath = resolve(import.meta.dirname, '../offices/schema/office.schema.json');

/** The JSON Schema as the file holds it. */
export async function officeJsonSchema(): Promise<string> {
  const schema = toJsonSchema(FileSchema, {
    // A record is a "not a list" check before its object schema; the object schema says it all.
    typeMode: 'output',
    // The link rule stands in the link record's metadata as if/then.
    ignoreActions: ['partial_check'],
  });
  const { $schema, title, description, ...rest } = schema;
  return format(JSON.stringify({ $schema, title, description, ...rest }), {
    ...(await resolveConfig(schemaPath)),
    filepath: schemaPath,
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(schemaPath, await officeJsonSchema());
  console.log(`Wrote ${schemaPath}`);
}
