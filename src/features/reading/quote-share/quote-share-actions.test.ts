/*
 * Runs the saving, copying and link opening of QuoteShareActions against in-memory ports and looks
 * at what ends up in them. A test builds a fresh world, sometimes makes the next write fail or
 * replaces a port's method, then calls one action. Saving reports trouble by rejecting, while
 * copying and opening answer false, so the two kinds are asserted differently.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryClipboard } from '../../../platform/clipboard';
import { createMemoryExternalUrl } from '../../../platform/external-url';
import { createMemoryFiles, type FilesDirectory } from '../../../platform/files';
import { QuoteShareActions } from './quote-share-actions';

/**
 * Without an argument the folders key is left out and the constructor's default order applies. An
 * empty array is truthy, so world([]) does reach the constructor as a platform with no folders.
 */
function world(folders?: readonly FilesDirectory[]) {
  const files = createMemoryFiles();
  const clipboard = createMemoryClipboard();
  const externalUrl = createMemoryExternalUrl();
  const actions = new QuoteShareActions({ files, clipboard, externalUrl, ...(folders ? { folders } : {}) });
  return { files, clipboard, externalUrl, actions };
}

/**
 * The arguments go at the end, so that png(1) and png(2) differ and a test can tell which picture
 * was kept.
 */
const png = (...bytes: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...bytes]);

describe('QuoteShareActions.savePng', () => {
  it('writes the picture into the Download folder, replacing the last one', async () => {
    const { files, actions } = world();
    await actions.savePng(png(1));
    await actions.savePng(png(2));
    expect([...files.snapshot()]).toEqual([['downloads:zemora-quote.png', png(2)]]);
  });

  it('falls back to the documents folder when the Download folder refuses it', async () => {
    const { files, actions } = world();
    // The failure is used up by the first write, the one to downloads, so the second write, to
    // documents, goes through.
    files.failures.failNext('write', new Error('EACCES'));
    await actions.savePng(png(3));
    expect([...files.snapshot()]).toEqual([['documents:zemora-quote.png', png(3)]]);
  });

  it("fails with the last folder's failure when no folder takes it", async () => {
    const { files, actions } = world();
    files.failures.failNext('write', new Error('EACCES'));
    // The queued failures are met in order, one per folder: EACCES for downloads, then ENOSPC for
    // documents, which overwrites the first inside savePng.
    files.failures.failNext('write', new Error('ENOSPC'));
    await expect(actions.savePng(png(4))).rejects.toThrow('ENOSPC');
    expect(files.snapshot().size).toBe(0);
  });

  it.each([
    ['only documents', ['documents'] as const, 'documents:zemora-quote.png'],
    ['only downloads', ['downloads'] as const, 'downloads:zemora-quote.png'],
  ])('uses the folders the platform has (%s)', async (_name, folders, key) => {
    const { files, actions } = world(folders);
    await actions.savePng(png(5));
    expect([...files.snapshot().keys()]).toEqual([key]);
  });

  it('fails with "no folder takes the story image" on a platform with neither folder', async () => {
    const { actions } = world([]);
    // With no folders the loop body never runs and no failure is recorded, so savePng throws its
    // own message.
    await expect(actions.savePng(png(6))).rejects.toThrow('no folder takes the story image');
  });
});

describe('QuoteShareActions.copyText', () => {
  it('puts the text on the clipboard and says so', async () => {
    const { clipboard, actions } = world();
    expect(await actions.copyText('«کم گوی»\nزمورا')).toBe(true);
    expect(clipboard.written).toEqual(['«کم گوی»\nزمورا']);
  });

  it('answers false, never throwing, when the clipboard refuses', async () => {
    const { clipboard, actions } = world();
    clipboard.failures.failNext('write', new Error('NotAllowedError'));
    expect(await actions.copyText('متن')).toBe(false);
  });
});

describe('QuoteShareActions.openUrl', () => {
  it('opens the address as it was written', async () => {
    const { externalUrl, actions } = world();
    // The bare apostrophe matters: URL parsing turns it into %27 in an https query, so passing on
    // the parsed address instead of the given text would fail here.
    const url = "https://x.test/intent/tweet?text=%C2%ABa'b%C2%BB";
    expect(await actions.openUrl(url)).toBe(true);
    expect(externalUrl.opened).toEqual([url]);
  });

  it('answers false for an address that does not parse, opening nothing', async () => {
    const { externalUrl, actions } = world();
    expect(await actions.openUrl('not a url')).toBe(false);
    expect(externalUrl.opened).toEqual([]);
  });

  it('answers false, never throwing, when the platform does not open it', async () => {
    const { externalUrl, actions } = world();
    // The address below parses, so the false can come only from this rejection.
    externalUrl.open = () => Promise.reject(new Error('the browser did not open the address'));
    expect(await actions.openUrl('https://x.test/')).toBe(false);
  });
});
