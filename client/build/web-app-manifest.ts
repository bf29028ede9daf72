import type { ManifestOptions } from 'vite-plugin-pwa';

/** The web app manifest: what a phone shows when the app is added to its home screen. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Pickora',
  short_name: 'Pickora',
  description: 'Mock the NFL and NBA drafts, enter contests and climb the ranks.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  // the navy of the page and the header bar
  theme_color: '#0b1626',
  background_color: '#0b1626',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
