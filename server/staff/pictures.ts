// What an uploaded picture must be: one of a few picture formats, told by its first bytes rather than
// by the type the browser declared, and not too large.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const FORMATS = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

export const PICTURE_TYPES: string[] = FORMATS.map((f) => f.type);

/** The picture's type and extension, as its bytes tell, or the message that refuses it. */
export function pictureOf(bytes: Buffer): { type: string; ext: string } | { problem: string } {
  if (bytes.length === 0) return { problem: 'The file is empty.' };
  if (bytes.length > MAX_PICTURE_BYTES) return { problem: 'The picture is larger than 5 MB.' };
  const format = FORMATS.find((f) => f.test(bytes));
  if (!format) return { problem: 'This file is not a picture: use a PNG, JPEG, GIF or WebP file.' };
  return format;
}
