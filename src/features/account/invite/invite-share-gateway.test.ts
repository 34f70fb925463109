/*
 * Checks how the gateway turns the results of the share sheet and clipboard into its own answers,
 * using in-memory ports. Failures must come back as null or false and not as rejected promises,
 * since callers await them without a try block.
 */
import { describe, expect, it } from 'vitest';
import type { ClipboardPort } from '../../../platform/clipboard';
import { createMemoryClipboard } from '../../../platform/clipboard';
import type { SharePort } from '../../../platform/share';
import { createMemoryShare } from '../../../platform/share';
import { PluginInviteShareGateway } from './invite-share-gateway';

/**
 * Throws at the call itself, before any promise exists. Its never return type lets it stand in for
 * either port method.
 */
const throwing = (): never => {
  throw new Error('plugin missing');
};

describe('PluginInviteShareGateway', () => {
  it.each([
    ['a target took the text', { outcome: 'shared' }, 'success'],
    ['the sheet was closed', { outcome: 'dismissed' }, 'dismissed'],
    ['the sheet could not open', { failWith: new Error('Share API not available') }, null],
  ] as const)('shares: when %s it answers %s', async (_name, setup, expected) => {
    // The setup overwrites fields of a fresh memory share, so no outcome leaks from one case into
    // the next.
    const share = Object.assign(createMemoryShare(), setup);
    const gateway = new PluginInviteShareGateway(share, createMemoryClipboard());
    await expect(gateway.shareText('دعوت')).resolves.toBe(expected);
  });

  it('copies, answering false for a refused write', async () => {
    const clipboard = createMemoryClipboard();
    const gateway = new PluginInviteShareGateway(createMemoryShare(), clipboard);
    await expect(gateway.copyText('ZM1')).resolves.toBe(true);
    clipboard.failures.failNext('write');
    await expect(gateway.copyText('ZM2')).resolves.toBe(false);
    // The refused text is missing from the list, so false really means that nothing was written.
    expect(clipboard.written).toEqual(['ZM1']);
  });

  it('never throws, even when a port throws before giving a promise', async () => {
    const share: SharePort = { shareText: throwing };
    const clipboard: ClipboardPort = { writeText: throwing };
    const gateway = new PluginInviteShareGateway(share, clipboard);
    await expect(gateway.shareText('x')).resolves.toBeNull();
    await expect(gateway.copyText('x')).resolves.toBe(false);
  });
});
