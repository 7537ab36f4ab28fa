import type { Linter } from 'eslint';

/** The app's layers: the files of each (folders as "dir/**") and the layers it may import from. */
export declare const LAYERS: Record<string, { files: string[]; uses: string[] }>;

/** The rest of the repository by part, in the same form; "*.ts" is a file at its top. */
export declare const PARTS: Record<string, { files: string[]; uses: string[] }>;

declare const config: Linter.Config[];
export default config;
