import { atom } from 'jotai';
import { portsProvider } from '../../../platform/ports-provider';
import { renderQuoteImage, type QuoteImageRenderer } from './quote-image';
import { QuoteShareActions } from './quote-share-actions';

const rendererInPlace = atom<{ renderer: QuoteImageRenderer } | null>(null);

/** The story-picture renderer: `renderQuoteImage` unless one was set in its place (a test's). */
export const quoteImageRendererProvider = atom(
  (get): QuoteImageRenderer => get(rendererInPlace)?.renderer ?? renderQuoteImage,
  (_get, set, renderer: QuoteImageRenderer) => {
    set(rendererInPlace, { renderer });
  },
);

/** Saving, copying and opening for quote sharing, over this store's ports. */
export const quoteShareActionsProvider = atom((get) => {
  const { files, clipboard, externalUrl } = get(portsProvider);
  return new QuoteShareActions({ files, clipboard, externalUrl });
});
