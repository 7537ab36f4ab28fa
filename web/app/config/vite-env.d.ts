/// <reference types="vite/client" />

declare module 'virtual:vantre/office' {
  import type { OfficeFile } from '../../../offices/schema.ts';
  const office: OfficeFile;
  export default office;
  /** The office file's markup texts, each sanitised when the office was built. */
  export const preparedMarkup: Record<string, string>;
}
