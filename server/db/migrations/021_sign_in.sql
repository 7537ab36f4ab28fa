-- Failed sign-ins, per account and per client address, shared by every server on the database;
-- the key is a hash of the e-mail address as typed or of the client's address.

CREATE TABLE sign_in_failures (
  id bigserial PRIMARY KEY,
  key text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sign_in_failures_key ON sign_in_failures (key, failed_at);
CREATE INDEX sign_in_failures_age ON sign_in_failures (failed_at);

-- When the password was set, so that a printed first password stops working after a while.
ALTER TABLE staff_accounts ADD COLUMN password_set_at timestamptz NOT NULL DEFAULT now();
