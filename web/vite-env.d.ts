/// <reference types="vite/client" />

declare module 'virtual:vantre/office' {
  import type { OfficeFile } from '../offices/schema.ts';
  // The import stays inside because a top-level one makes this block an augmentation.
  const office: OfficeFile;
  export default office;
}
