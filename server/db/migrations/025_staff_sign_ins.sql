-- When each account last signed in, for the office's list of its staff.
ALTER TABLE staff_accounts ADD COLUMN last_sign_in_at timestamptz;
