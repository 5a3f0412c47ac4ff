import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { Icon } from '../../widget/icon';
import { menuIconButton } from './menu_button_style';

/** The menu's bookmark button: a filled ribbon while the page shown is bookmarked, an outline otherwise. */
export function BookmarkButton({ marked, color, onClick }: { marked: boolean; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="reader-menu__bookmark"
      aria-label={marked ? '删除书签' : '添加书签'}
      aria-pressed={marked}
      data-marked={marked ? 'true' : undefined}
      onClick={onClick}
      style={{ ...menuIconButton, width: 44, height: 44 }}
    >
      <Icon icon={marked ? bookmark : bookmarkOutline} style={{ fontSize: 22, color }} />
    </button>
  );
}
