/*
 * Defines a one-field record whose `hours` value is converted by `hoursMarkup`, whatever its
 * source.
 */
import { defineModel } from '../../../toolkit/Model.ts';
import type { HoursRecord } from '../../../../contract/appServer.ts';
import { hoursMarkup } from '../../../../contract/hoursMarkup.ts';

export const HoursModel = defineModel<HoursRecord>([{ name: 'hours', convert: hoursMarkup }]);
