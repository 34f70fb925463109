import { atom } from 'jotai';
import type { AppServices } from '../app/app-services';

const held = atom<AppServices | null>(null);

/** The services of this store (`get(appServicesProvider)`); the root sets it once. */
export const appServicesProvider = atom(
  (get): AppServices => {
    const services = get(held);
    if (services === null) throw new Error('appServicesProvider read before the root set it');
    return services;
  },
  (_get, set, services: AppServices) => {
    set(held, services);
  },
);
