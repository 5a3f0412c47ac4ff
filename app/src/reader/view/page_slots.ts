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

/**
 * True when a chapter shorter than the ring shows this slot's page in another
 * slot as well and this is the copy: the slot farther from the anchor, or of
 * two at the same distance the one behind it. A page that must exist once
 * (the ad page, whose view loads an ad) is drawn only where this is false.
 */
export function isRepeatSlot(anchor: SlotAnchor, slot: number, slots: number = PAGE_SLOTS): boolean {
  const page = pageOfSlot(anchor, slot, slots);
  const d = slotOffset(anchor.slot, slot, slots);
  for (let other = 0; other < slots; other++) {
    if (other === slot || pageOfSlot(anchor, other, slots) !== page) continue;
    const e = slotOffset(anchor.slot, other, slots);
    if (Math.abs(e) < Math.abs(d) || (Math.abs(e) === Math.abs(d) && e > d)) return true;
  }
  return false;
}

/** The anchor after the view has come to rest on slot `slot` (one or two steps from the old anchor, either way). */
export function turnTo(anchor: SlotAnchor, slot: number, slots: number = PAGE_SLOTS): SlotAnchor {
  const d = slotOffset(anchor.slot, slot, slots);
  if (d === 0) return anchor;
  return { slot: wrapIndex(slot, slots), page: wrapIndex(anchor.page + d, anchor.count), count: anchor.count };
}
