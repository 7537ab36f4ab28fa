/*
 * Defines a link record of three fields, taken without any conversion here.
 */
import { defineModel } from '../../../toolkit/Model.ts';
import type { LinkRecord } from '../../../../contract/appServer.ts';

export const LinkModel = defineModel<LinkRecord>([
  { name: 'title' },
  { name: 'link_url' },
  { name: 'logo_url' },
]);
