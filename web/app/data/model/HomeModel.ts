/*
 * Defines the home record, whose three fields declare no conversion or mapping.
 */
import { defineModel } from '../../../toolkit/Model.ts';
import type { HomeRecord } from '../../../../contract/appServer.ts';

export const HomeModel = defineModel<HomeRecord>([
  { name: 'title' },
  { name: 'img_url' },
  { name: 'txtblk' },
]);
