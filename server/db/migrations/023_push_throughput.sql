-- Deliveries are claimed in the order of `claim_order`: the time a row became due, plus a
-- millisecond for each device before it in its notification's fan-out. Fan-outs posted together
-- are worked in turns, and a small office's notification passes the tail of a large one.
ALTER TABLE push_deliveries ADD COLUMN claim_order timestamptz NOT NULL DEFAULT now();
UPDATE push_deliveries SET claim_order = next_attempt_at WHERE status IN ('pending', 'sending');
DROP INDEX push_deliveries_due;
CREATE INDEX push_deliveries_due ON push_deliveries (claim_order, id) WHERE status IN ('pending', 'sending');
