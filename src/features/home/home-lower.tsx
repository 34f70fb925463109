/*
 * Lays out the rails under the mode block and gives the topics and the new books their retries.
 * Those lists and the top books arrive as props, already read, while the author cards are read
 * here through a hook that derives them from the top books query.
 */
import { useAtomValue } from 'jotai';
import type { Book } from '../../data/models/book';
import type { Topic } from '../../data/models/catalog';
import { accountRootProvider } from '../../providers/account-providers';
import { AuthorsRail } from '../authors/authors-rail';
import { CategoryRail } from './category-rail';
import { HomeAbout } from './home-about';
import { useHomeAuthorCards } from './home-hooks';
import { homeKeys, type HomeAsync } from './home-queries';
import { NewBooksRail, useInvalidate } from './home-rails';

export interface HomeLowerProps {
  topics: HomeAsync<Topic[]>;
  topBooks: HomeAsync<Book[]>;
  newBooks: HomeAsync<Book[]>;
  returning: boolean;
}

/** What both modes show under the mode block: authors, topics, the newest books, about and help. */
export function HomeLower({ topics, topBooks, newBooks, returning }: HomeLowerProps) {
  const root = useAtomValue(accountRootProvider);
  const cards = useHomeAuthorCards();
  // The category rail's retry is keyed to the topics alone and leaves the top books it also takes
  // untouched. The new books' key holds the account root, so their retry stays within this
  // account.
  const retryTopics = useInvalidate(homeKeys.topics());
  const retryNew = useInvalidate(homeKeys.newBooks(root));
  return (
    <>
      <AuthorsRail cards={cards} />
      <CategoryRail topics={topics} books={topBooks} retry={retryTopics} />
      <NewBooksRail newBooks={newBooks} retry={retryNew} />
      <HomeAbout returning={returning} />
    </>
  );
}
