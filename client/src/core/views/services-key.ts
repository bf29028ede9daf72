import { inject, type InjectionKey } from 'vue';

/**
 * The services of the run as views see them. Core cannot name them (they come from every area),
 * so the composition root fills this in with its `Services` (compose.ts); core stays below the
 * areas and no area imports the composition.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** The services of the run, provided once by main.ts to every view. */
export const servicesKey: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this view');
  return services;
}
