/** The traditional characters a chapter can be shown in: Taiwan's ("tw") or Hong Kong's ("hk"). */
export type TraditionalVariant = 'tw' | 'hk';

export const TRADITIONAL_VARIANTS: readonly TraditionalVariant[] = ['tw', 'hk'];
