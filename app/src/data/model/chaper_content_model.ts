import { ChapterText } from '@mozhou/contract';
import { fieldsOf, memberModel, recordClass, type FieldsOf } from './record';

export type ChaperInfoInit = FieldsOf<typeof ChapterText>;

/** One chapter's text (the contract's `ChapterText`). */
export const ChaperInfo = recordClass<ChaperInfoInit>('ChaperInfo', fieldsOf(ChapterText));
export type ChaperInfo = InstanceType<typeof ChaperInfo>;

/** A chapter text answer: member "vo". */
export const ChaperContentModel = memberModel('ChaperContentModel', 'vo', ChaperInfo);
export type ChaperContentModel = InstanceType<typeof ChaperContentModel>;
