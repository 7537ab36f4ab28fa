// The pictures an album's row may show: the app's own, which it finds by name under its More folder.
const files = import.meta.glob<string>('../web/resources/images/More/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Picture name → the address the staff page shows it at. */
export const ALBUM_ICONS: ReadonlyMap<string, string> = new Map(
  Object.entries(files)
    .map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url] as const)
    .sort(([a], [b]) => a.localeCompare(b)),
);
