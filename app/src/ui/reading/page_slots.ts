/**
 * The page view holds a fixed ring of slides, however many pages the chapter
 * has. The slide on screen (the anchor) shows the current page; the others
 * show the pages around it, so that a page turn only ever brings in one new
 * page (the one two slides away) and opening a chapter only redraws the ring.
 * Page indexes wrap around the chapter's page list both ways, as the view
 * itself does.
 */
export const PAGE_SLOTS = 5;

/** `index` brought into 0 … count − 1, counting around the ends. */
export function wrapIndex(index: number, count: number): number {
  if (!(count > 0)) return 0;
  return ((index % count) + count) % count;
}

/** Steps from slot `from` to slot `to` the short way round the ring: −2 … 2 for five slots. */
export function slotOffset(from: number, to: number, slots: number = PAGE_SLOTS): number {
  const d = wrapIndex(to - from, slots);
  return d > slots / 2 ? d - slots : d;
}

/** Where the ring stands: slot `slot` shows page `page` of a chapter of `count` pages. */
export interface SlotAnchor {
  slot: number;
  page: number;
  count: number;
}

/** The page a slot shows. A chapter shorter than the ring shows some pages in two slots. */
export function pageOfSlot(anchor: SlotAnchor, slot: number, slots: number = PAGE_SLOTS): number {
  return wrapIndex(anchor.page + slotOffset(anchor.slot, slot, slots), anchor.count);
}

/** The anchor after the view has come to rest on slot `slot` (one or two steps from the old anchor, either way). */
export function turnTo(anchor: SlotAnchor, slot: number, slots: number = PAGE_SLOTS): SlotAnchor {
  const d = slotOffset(anchor.slot, slot, slots);
  if (d === 0) return anchor;
  return { slot: wrapIndex(slot, slots), page: wrapIndex(anchor.page + d, anchor.count), count: anchor.count };
}
