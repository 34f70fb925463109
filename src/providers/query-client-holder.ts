import type { QueryClient } from '@tanstack/react-query';
import { atom } from 'jotai';

/**
 * The generation's QueryClient once something has asked for it (`queryClientProvider`), else
 * none: read by what must not load the query library for itself, such as the first screen's
 * wait for its queries.
 */
export const queryClientHolderProvider = atom((): { current: QueryClient | null } => ({ current: null }));
