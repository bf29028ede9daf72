import { inject, type InjectionKey } from 'vue';
import type { Services } from '../../compose';

/** The services of the run, provided once by main.ts to every view. */
export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this view');
  return services;
}
