/*
 * Defines the About Us record as three plain fields, none with a conversion.
 */
import { defineModel } from '../../../toolkit/Model.ts';
import type { AboutUsRecord } from '../../../../contract/appServer.ts';

export const AboutUsModel = defineModel<AboutUsRecord>([
  { name: 'name' },
  { name: 'text' },
  { name: 'disp_img_url' },
]);
