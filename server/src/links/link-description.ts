/*
 * Turns a shared link's description into the form that is stored, and the stored form into the
 * data the app reads. Input is checked in `storedLink` alone; `openedLinkData` relies on that and
 * leaves out the content description.
 */
import type { LinkDescription } from '@pickora/contract';
import { BadRequestError } from '../errors';

const MAX_KEY = 40;

export interface StoredLink {
  canonicalIdentifier: string;
  title?: string;
  contentDescription?: string;
  contentMetadata?: Record<string, string | number | boolean>;
}

/** The description as stored: its known keys only, empty parts left out. */
export function storedLink(body: LinkDescription): StoredLink {
  const metadata = (body.contentMetadata ?? {}) as Record<string, string | number | boolean>;
  const long = Object.keys(metadata).find((key) => key.length === 0 || key.length > MAX_KEY);
  // An empty key is found as `''`, which is falsy, so only a comparison with `undefined` catches
  // it.
  if (long !== undefined) {
    throw new BadRequestError(
      `contentMetadata keys must be 1 to ${MAX_KEY} characters long`,
      'VALIDATION_FAILED',
    );
  }
  // An empty title is dropped, so `linkPreview`, which tests with `??`, falls back to its default.
  return {
    canonicalIdentifier: body.canonicalIdentifier,
    ...(body.title ? { title: body.title } : {}),
    ...(body.contentDescription ? { contentDescription: body.contentDescription } : {}),
    ...(Object.keys(metadata).length > 0 ? { contentMetadata: { ...metadata } } : {}),
  };
}

/** What the app reads when it is opened through the link. */
export const openedLinkData = (link: StoredLink) => ({
  ...link.contentMetadata,
  '+clicked_branch_link': true as const,
  canonicalIdentifier: link.canonicalIdentifier,
  ...(link.title === undefined ? {} : { title: link.title }),
});
