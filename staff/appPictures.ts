// The app's own pictures, which content names by their path in the app ("resources/images/…"): the
// staff page carries copies to show them by sight.
const files = import.meta.glob<string>('../web/resources/images/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Path in the app → the address the staff page shows it at. */
export const APP_PICTURES: ReadonlyMap<string, string> = new Map(
  Object.entries(files)
    .map(([path, url]) => [path.slice('../web/'.length), url] as const)
    .sort(([a], [b]) => a.localeCompare(b)),
);

/** Where the staff page shows the app's picture that a record names, if the app has it. */
export function appPicture(value: string): string | undefined {
  return APP_PICTURES.get(value.trim().replace(/^\.?\//, ''));
}
