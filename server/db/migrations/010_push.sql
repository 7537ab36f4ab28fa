-- The push outbox: one row per notification and device, written with the notification and worked
-- by the delivery worker. A row outlives its device, so that its result stays countable.

CREATE TABLE push_deliveries (
  id serial PRIMARY KEY,
  notification_id integer NOT NULL REFERENCES notifications ON DELETE CASCADE,
  device_id integer REFERENCES devices ON DELETE SET NULL,
  zorb_id text NOT NULL,
  provider text NOT NULL CHECK (provider IN ('fcm', 'apns', 'webpush')),
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'sending', 'delivered', 'failed', 'invalid')),
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  -- A worker's claim: rows claimed by a worker that died become claimable when the lease ends.
  claim text,
  claimed_until timestamptz,
  result text,
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (notification_id, device_id)
);
CREATE INDEX push_deliveries_due ON push_deliveries (next_attempt_at, id)
  WHERE status IN ('pending', 'sending');
CREATE INDEX push_deliveries_notification ON push_deliveries (notification_id);
