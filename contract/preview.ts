import type { ContentKind } from './records.ts';

// The staff page's preview: the app in a frame of the staff page, started with this query
// parameter (naming the office), shows the draft of one content list as the app's own screen.

export const PREVIEW_PARAM = 'staff-preview';

/** From the staff page to the app: the list as it would stand with the draft saved. */
export interface PreviewDraft {
  type: 'vantre-preview';
  kind: ContentKind;
  records: Record<string, unknown>[];
}

/** From the app to the staff page: the app has started and takes drafts. */
export const PREVIEW_READY = 'vantre-preview-ready';
