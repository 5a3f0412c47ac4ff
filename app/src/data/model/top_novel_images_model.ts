import { Banner } from '@mozhou/contract';
import { fieldsOf, listModel, recordClass, type FieldsOf } from './record';

export type TopNovelImagesItemInit = FieldsOf<typeof Banner>;

/** One carousel banner (the contract's `Banner`); `bgImage` is an image path on the image host. */
export const TopNovelImagesItem = recordClass<TopNovelImagesItemInit>('TopNovelImagesItem', fieldsOf(Banner));
export type TopNovelImagesItem = InstanceType<typeof TopNovelImagesItem>;

/** The carousel: member "list". */
export const TopNovelImagesModel = listModel('TopNovelImagesModel', 'list', TopNovelImagesItem);
export type TopNovelImagesModel = InstanceType<typeof TopNovelImagesModel>;
