import office, { preparedMarkup } from 'virtual:vantre/office';
import { VantreApp, settings } from './VantreApp.ts';
import { fillConfig } from './fillConfig.ts';
import { addPreparedMarkup } from './toolkit/markup.ts';

// A test build takes the record and settings that the test set before the app script ran.
const testSetup = import.meta.env.MODE === 'test' ? window.vantreTestSetup : undefined;
Object.assign(VantreApp.config, fillConfig((testSetup?.config ?? office.config) as Record<string, unknown>));
Object.assign(settings, office.settings, testSetup?.settings);
// The office file's markup was sanitised when the office was built.
addPreparedMarkup(preparedMarkup);
