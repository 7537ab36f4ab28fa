/*
 * Prints the tally after the run, unless the table is empty.
 */
import { tallyTable } from './faults/harness.ts';

export default function globalTeardown(): void {
  const table = tallyTable();
  if (table) console.log(`\nFaults and attacks\n${table}\n`);
}
