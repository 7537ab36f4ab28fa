import { APP_PICTURES } from './appPictures.ts';

// The pictures an album's or a link's row may show: the app's own, which it finds by name under its
// More folder.
const MORE = 'resources/images/More/';

/** Picture name → the address the staff page shows it at. */
export const ALBUM_ICONS: ReadonlyMap<string, string> = new Map(
  [...APP_PICTURES]
    .filter(([path]) => path.startsWith(MORE) && !path.slice(MORE.length).includes('/'))
    .map(([path, url]) => [path.slice(MORE.length), url] as const),
);
