/*
 * Puts the JSON language service through what an editor does with an office file: marking faults,
 * offering keys and codes, and explaining them on hover. Each test takes the dental sample's text,
 * usually edits it in memory, and has it parsed under the sample's own address, so that the
 * relative $schema leads to the schema on disk. Cursor positions are found by searching for a
 * piece of the text. The paths are relative, so the tests must run from the project's root.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { getLanguageService, TextDocument, type Position } from 'vscode-json-languageservice';
import { describe, expect, it } from 'vitest';

// The language service behind VS Code's JSON editing, finding the schema through the file's own $schema.
const service = getLanguageService({
  // fileURLToPath throws on anything but a file: address, so the schema can come only from disk.
  schemaRequestService: async (uri) => readFileSync(fileURLToPath(uri), 'utf8'),
  workspaceContext: { resolveRelativePath: (path, resource) => new URL(path, resource).href },
});

const sample = readFileSync('offices/dental.json', 'utf8');

/**
 * The service takes the document and its parsed tree together, so both are made here from the same
 * text.
 */
function open(text: string) {
  const document = TextDocument.create(pathToFileURL(resolve('offices/dental.json')).href, 'json', 1, text);
  return { document, json: service.parseJSONDocument(document) };
}

/** The position just after the first occurrence of `marker`. */
function after(text: string, marker: string): Position {
  // The marker must occur in the text: indexOf gives -1 otherwise, and the position would silently
  // land near the start.
  const offset = text.indexOf(marker) + marker.length;
  const lines = text.slice(0, offset).split('\n');
  return { line: lines.length - 1, character: lines.at(-1)!.length };
}

describe('an editor on an office file', () => {
  it('finds nothing to mark in a sample, and marks an unknown code, an unknown key and a wrong form', async () => {
    const clean = open(sample);
    expect(await service.doValidation(clean.document, clean.json)).toEqual([]);

    // A replace that finds nothing returns the text unchanged, so these patterns must match the
    // sample's spacing exactly.
    const text = sample
      .replace('"appIndustry": "DENT"', '"appIndustry": "dent"')
      .replace('"zorbID": "1001"', '"zorbID": "10a1", "tabColour": "#fff"');
    const broken = open(text);
    const marks = await service.doValidation(broken.document, broken.json);
    const marked = marks.map((mark) => broken.document.getText(mark.range));
    expect(marked).toEqual(expect.arrayContaining(['"dent"', '"tabColour"', '"10a1"']));
  });

  it('offers the keys of the configuration record with what each does', async () => {
    // Completion leaves out keys the record already has, so zorbID is removed before it can be
    // offered.
    const text = sample.replace(/"zorbID": "1001",/, '');
    const { document, json } = open(text);
    const list = await service.doComplete(document, after(text, '"config": {\n    '), json);
    const zorb = list!.items.find((item) => item.label === 'zorbID');
    expect(JSON.stringify(zorb?.documentation)).toContain(
      'Every content, share-data and notification request carries it',
    );
  });

  it('offers the industry codes with their meaning, and explains the one given', async () => {
    const text = sample.replace('"appIndustry": "DENT"', '"appIndustry": ');
    const { document, json } = open(text);
    const list = await service.doComplete(document, after(text, '"appIndustry": '), json);
    const codes = list!.items.filter((item) => ['"DENT"', '"REAL"', '"MED"'].includes(item.label));
    // The filter keeps the service's order, so this checks the order of the codes too.
    expect(codes.map((item) => item.label)).toEqual(['"DENT"', '"REAL"', '"MED"']);
    expect(JSON.stringify(codes[1]!.documentation)).toContain('Featured Properties');

    const real = sample.replace('"appIndustry": "DENT"', '"appIndustry": "REAL"');
    const opened = open(real);
    const hover = await service.doHover(opened.document, after(real, '"appIndustry": "RE'), opened.json);
    // The key's meaning, then the code's.
    expect(JSON.stringify(hover?.contents)).toMatch(/Chooses the fifth tab.*`REAL`: A real/);
  });

  it('explains a key on hover', async () => {
    const { document, json } = open(sample);
    const hover = await service.doHover(document, after(sample, '"mailTo'), json);
    expect(JSON.stringify(hover?.contents)).toContain('Appointment requests and the fifth tab');
  });
});
