-- Offices, keyed by the app's ID, and the content the app reads from the app server.

CREATE TABLE offices (
  zorb_id text PRIMARY KEY,
  name text NOT NULL DEFAULT '',
  -- Share data; NULL is a member the answer leaves out.
  share_image text,
  share_name text,
  share_caption text,
  share_description text,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One row per record of one of the seven content lists; `fields` holds the record's keys as the app
-- reads them, already validated against the list's shape.
CREATE TABLE content_items (
  id serial PRIMARY KEY,
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('offices', 'home', 'links', 'aboutUs', 'testimonials', 'gallery', 'hours')),
  position integer NOT NULL DEFAULT 0,
  fields jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX content_items_list ON content_items (zorb_id, kind, position, id);

-- Notification keys are unique per office; imported keys are kept, new ones come from the sequence.
CREATE SEQUENCE notification_keys;
CREATE TABLE notifications (
  id serial PRIMARY KEY,
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  key integer NOT NULL DEFAULT nextval('notification_keys'),
  sent_time text NOT NULL,
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (zorb_id, key)
);
CREATE INDEX notifications_list ON notifications (zorb_id, id);

-- Registered phones and browsers; one row per office and token, updated on each registration.
CREATE TABLE devices (
  id serial PRIMARY KEY,
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  token text NOT NULL,
  target text NOT NULL CHECK (target IN ('droid_pns.php', 'apns.php')),
  platform text NOT NULL,
  os_version text NOT NULL,
  device_name text NOT NULL,
  app_version text NOT NULL,
  registered_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (zorb_id, token)
);
