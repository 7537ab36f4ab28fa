-- Each content record's version, which a staff save must start from, and who saved it last; an
-- imported record has no author.
ALTER TABLE content_items ADD COLUMN version integer NOT NULL DEFAULT 1;
ALTER TABLE content_items ADD COLUMN updated_by text;

-- The lists (a content kind, or 'share') that staff changed since the office was last imported:
-- importing the office again keeps them unless told to replace them.
CREATE TABLE staff_edited_lists (
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  kind text NOT NULL,
  edited_by text,
  edited_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (zorb_id, kind)
);

-- A notification posted for later: the app lists it, and its phones get it, from that time on.
ALTER TABLE notifications ADD COLUMN send_at timestamptz;
