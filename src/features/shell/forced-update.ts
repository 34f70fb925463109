import { atom, type Atom } from 'jotai';
import type { UpdateInfo } from '../../core/update/update-info';

/**
 * The update that must be installed before the app can be used, or null. The rule over the
 * installed build, the content's minimum version and the announcements' updates is not built yet:
 * no update is ever forced.
 */
export const forcedUpdateProvider: Atom<UpdateInfo | null> = atom(null);

/**
 * Whether the signed-in reader is in the beta programme (false for guests). Membership is not
 * asked of the server yet: nobody is a member.
 */
export const betaMembershipProvider: Atom<boolean> = atom(false);
