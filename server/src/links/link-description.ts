import { Type, type Static } from 'typebox';
import { BadRequestError } from '../errors';

const MetadataValue = Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Boolean()]);
const MAX_KEY = 40;

/** What a shared link stands for; its metadata comes back when the link is opened. */
export const LinkDescription = Type.Object({
  canonicalIdentifier: Type.String({ minLength: 1, maxLength: 200 }),
  title: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  contentDescription: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  contentMetadata: Type.Optional(
    Type.Union([
      Type.Object({}, { additionalProperties: MetadataValue, maxProperties: 10 }),
      Type.Null(),
    ]),
  ),
});
export type LinkDescription = Static<typeof LinkDescription>;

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
  if (long !== undefined) {
    throw new BadRequestError(
      `contentMetadata keys must be 1 to ${MAX_KEY} characters long`,
      'VALIDATION_FAILED',
    );
  }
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
  '+clicked_branch_link': true,
  canonicalIdentifier: link.canonicalIdentifier,
  ...(link.title === undefined ? {} : { title: link.title }),
});
