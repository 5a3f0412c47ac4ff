/*
 * Draws a toggle that keeps no state of its own: `marked` alone drives the icon, the spoken label
 * and the pressed state, so the caller has to change it after `onClick`.
 */
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { Icon } from '../../widget/icon';

/** The menu's bookmark button: a filled ribbon while the page shown is bookmarked, an outline otherwise. */
export function BookmarkButton({ marked, color, onClick }: { marked: boolean; color: string; onClick: () => void }) {
  // The 44 px box around the 22 px icon lets taps beside the ribbon count.
  return (
    <button
      type="button"
      className="reader-menu__bookmark"
      aria-label={marked ? '删除书签' : '添加书签'}
      aria-pressed={marked}
      data-marked={marked ? 'true' : undefined}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        border: 0,
        background: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon icon={marked ? bookmark : bookmarkOutline} style={{ fontSize: 22, color }} />
    </button>
  );
}
