import { ChannelPlaceholder } from './boy_books_page';

/** The girls' channel of the home tab (its own feed comes with the channel pages). */
export default function GirlBooksPage() {
  return <ChannelPlaceholder label="女生" />;
}
