import { Type } from 'typebox';

/** A record id the server assigned. */
export const Id = Type.Integer({ minimum: 1 });

/** A record id in an address (sent as its decimal text). */
export const PathId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A record id as clients send it: the number or its decimal text. */
export const IdValue = Type.Union([
  Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
]);

/** A date-time text as the server writes it (ISO 8601). */
export const Stamp = Type.String();

/** Text the server may hold as null. */
export const Text = Type.Union([Type.String(), Type.Null()]);

/**
 * A field the server keeps as the client sent it and never reads: named so both sides see the
 * whole record, checked by neither. The client's records give it its type.
 */
export const Kept = Type.Optional(Type.Unknown());
