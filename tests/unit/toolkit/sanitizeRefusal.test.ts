// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { sanitize } from '../../../web/toolkit/sanitize.ts';

// happy-dom's parser lets DOMPurify keep handlers: a DOM the sanitiser cannot work in.
it('refuses, in a DOM it cannot work in, rather than hand back markup that still carries a handler', () => {
  expect(() => sanitize('<b>ok</b><img src="x" onerror="x()"><a href="javascript:x()">a</a>')).toThrow(
    'No DOM to sanitise markup in',
  );
});
