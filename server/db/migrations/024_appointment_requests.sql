-- Appointment requests sent from the app to the office's staff page. Health information: kept for
-- the maker's number of days (APPOINTMENT_REQUEST_DAYS), then deleted; read by the patient only with
-- the secret the app was handed, of which only a hash is kept.

CREATE TABLE appointment_requests (
  id serial PRIMARY KEY,
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  -- A hash of the app's own id of one press of "Send": a repeat of it is answered once. The secret
  -- is derived from that id with the server's secret, so the database alone cannot give it back.
  key_hash text NOT NULL,
  secret_hash text NOT NULL UNIQUE,
  name text NOT NULL,
  email text NOT NULL,
  phone text NOT NULL,
  reason text NOT NULL,
  action text NOT NULL CHECK (action IN ('call', 'email')),
  office text NOT NULL,
  -- The patient's phone, for the push with the answer; the request outlives its registration.
  device_id integer REFERENCES devices ON DELETE SET NULL,
  state text NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'called', 'booked', 'declined')),
  booked_for text,
  note text,
  read_at timestamptz,
  archived boolean NOT NULL DEFAULT false,
  sent_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (zorb_id, key_hash)
);
CREATE INDEX appointment_requests_list ON appointment_requests (zorb_id, sent_at DESC, id DESC);
CREATE INDEX appointment_requests_age ON appointment_requests (sent_at);

-- Sends counted per device and per client address (hashed), shared by every server on the database.
CREATE TABLE appointment_request_sends (
  id bigserial PRIMARY KEY,
  key text NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX appointment_request_sends_key ON appointment_request_sends (key, sent_at);
CREATE INDEX appointment_request_sends_age ON appointment_request_sends (sent_at);

-- The answer to a request goes to its one phone through the push outbox: a delivery is either of a
-- notification or of a request, and a request's goes with it.
ALTER TABLE push_deliveries ALTER COLUMN notification_id DROP NOT NULL;
ALTER TABLE push_deliveries ADD COLUMN request_id integer REFERENCES appointment_requests ON DELETE CASCADE;
ALTER TABLE push_deliveries ADD COLUMN message text;
ALTER TABLE push_deliveries ADD CONSTRAINT push_deliveries_of_one
  CHECK ((notification_id IS NULL) <> (request_id IS NULL));

-- Staff browsers that allowed web push, per account; one browser's subscription belongs to one account.
CREATE TABLE staff_push_subscriptions (
  id serial PRIMARY KEY,
  account_id integer NOT NULL REFERENCES staff_accounts ON DELETE CASCADE,
  endpoint text NOT NULL UNIQUE,
  subscription text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX staff_push_subscriptions_account ON staff_push_subscriptions (account_id);
