import { Type, type Static } from 'typebox';

// Invitation links: a description goes in, a short address comes out.

const MetadataValue = Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Boolean()]);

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

/** The short address made for a description. */
export const CreatedLink = Type.Object({ url: Type.String(), code: Type.String() });
export type CreatedLink = Static<typeof CreatedLink>;

/** What the app reads when it is opened through a link: the metadata's keys, then these. */
export const OpenedLink = Type.Object({
  '+clicked_branch_link': Type.Literal(true),
  canonicalIdentifier: Type.String(),
  title: Type.Optional(Type.String()),
});
export type OpenedLink = Static<typeof OpenedLink>;
