-- Staff accounts (an office's own, or the maker's when zorb_id is NULL) and their sessions.

CREATE TABLE staff_accounts (
  id serial PRIMARY KEY,
  email text NOT NULL UNIQUE,
  zorb_id text REFERENCES offices ON DELETE CASCADE,
  password_hash text NOT NULL,
  -- The printed first password serves one sign-in, which may only set a new one.
  must_change_password boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE staff_sessions (
  sid text PRIMARY KEY,
  data jsonb NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX staff_sessions_expiry ON staff_sessions (expires_at);
