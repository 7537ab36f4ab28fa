-- Pictures that staff upload, kept in the database so that every app server behind a load balancer
-- serves them; the name is random and carries the picture's extension.

CREATE TABLE uploads (
  name text PRIMARY KEY,
  zorb_id text NOT NULL REFERENCES offices ON DELETE CASCADE,
  content_type text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
