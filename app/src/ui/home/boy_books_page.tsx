import { BOY_CHANNEL } from './channel/channel_feed';
import { ChannelPage } from './channel/channel_page';

/** The "男生" sub-tab of the home tab: the boys' channel feed. */
export default function BoyBooksPage() {
  return <ChannelPage config={BOY_CHANNEL} />;
}
