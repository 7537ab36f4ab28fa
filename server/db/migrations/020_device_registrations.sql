-- New devices per office and hour are counted at each registration, to bound made-up ones; the
-- staff's Phones list is read a page at a time, by id.
CREATE INDEX devices_registered ON devices (zorb_id, registered_at);
CREATE INDEX devices_list ON devices (zorb_id, id);
