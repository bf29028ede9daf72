// Local development servers (Vite on 8100, the older dev server on 3000) report nothing.
const DEV_HOSTS = ['localhost:3000', 'localhost:8100'];

/** Whether the error-monitoring client is installed for a page served from this host. */
export function shouldInstallErrorMonitor(pageHost: string): boolean {
  return !DEV_HOSTS.some((host) => pageHost.startsWith(host));
}
