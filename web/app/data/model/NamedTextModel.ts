import { defineModel } from '../../../toolkit/Model.ts';
import type { TestimonialRecord } from '../../../../contract/appServer.ts';

/** A label and its page: a testimonial, and also a branded item. */
export type NamedText = TestimonialRecord;

export const NamedTextModel = defineModel<NamedText>([{ name: 'name' }, { name: 'text' }]);
