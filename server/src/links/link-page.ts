import type { StoredLink } from './link-description';

/** Text safe inside an HTML element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface LinkPreview {
  title: string;
  description: string;
}

const APP_DESCRIPTION = 'Mock drafts and contests for the NFL and NBA drafts.';

/** What a pasted link shows: the contest's name for an invitation, else the shared title. */
export function linkPreview(link: StoredLink, contestName: string | undefined): LinkPreview {
  if (contestName !== undefined) {
    return {
      title: contestName,
      description: `Join ${contestName}, a mock draft contest on Pickora. Open the link to enter.`,
    };
  }
  return {
    title: link.title ?? 'Pickora',
    description: link.contentDescription ?? APP_DESCRIPTION,
  };
}

/**
 * The page of a short link: Open Graph and Twitter card tags, so that messengers draw a
 * preview when the link is pasted, and a refresh that takes a browser on to the app (which
 * reads `?link=`). Every value is escaped.
 */
export function linkPage(
  preview: LinkPreview,
  target: string,
  iconUrl: string,
  pageUrl: string,
): string {
  const title = escapeHtml(preview.title);
  const description = escapeHtml(preview.description);
  const to = escapeHtml(target);
  const meta = (key: 'property' | 'name', name: string, value: string) =>
    `<meta ${key}="${name}" content="${value}">`;
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title} · Pickora</title>`,
    `<meta name="description" content="${description}">`,
    meta('property', 'og:type', 'website'),
    meta('property', 'og:site_name', 'Pickora'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', escapeHtml(pageUrl)),
    meta('property', 'og:image', escapeHtml(iconUrl)),
    meta('name', 'twitter:card', 'summary'),
    meta('name', 'twitter:title', title),
    meta('name', 'twitter:description', description),
    meta('name', 'twitter:image', escapeHtml(iconUrl)),
    `<meta http-equiv="refresh" content="0; url=${to}">`,
    `</head><body><h1>${title}</h1><p>${description}</p>`,
    `<p><a href="${to}">Open Pickora</a></p></body></html>`,
  ].join('');
}
