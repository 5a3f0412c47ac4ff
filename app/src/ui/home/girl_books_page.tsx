import { GIRL_CHANNEL } from './channel/channel_feed';
import { ChannelPage } from './channel/channel_page';

/** The "女生" sub-tab of the home tab: the girls' channel feed. */
export default function GirlBooksPage() {
  return <ChannelPage config={GIRL_CHANNEL} />;
}
