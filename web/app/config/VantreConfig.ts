import office, { preparedMarkup } from 'virtual:vantre/office';
import type { OfficeSettings } from '../../../offices/schema.ts';
import { addPreparedMarkup } from '../../toolkit/markup.ts';

/** The build's office record and settings; a test build takes those the test set before the app script ran. */
export function buildOffice(): { config: Record<string, unknown>; settings: OfficeSettings } {
  const testSetup = import.meta.env.MODE === 'test' ? window.vantreTestSetup : undefined;
  return {
    config: (testSetup?.config ?? office.config) as Record<string, unknown>,
    settings: { ...office.settings, ...testSetup?.settings },
  };
}

// The office file's markup was sanitised when the office was built.
addPreparedMarkup(preparedMarkup);
