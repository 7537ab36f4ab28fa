/** The script of the installed npm, to run with another Node than its own. */
export function npmCli(): string;
