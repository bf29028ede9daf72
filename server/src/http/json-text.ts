declare const answerType: unique symbol;

/**
 * JSON text built for an answer of type T (spliced from stored documents, or kept from an
 * earlier build): a route may send it where its endpoint answers T, and nowhere else.
 */
export type JsonText<T> = string & { readonly [answerType]: T };

/** The bytes of a `JsonText<T>`, as kept or compressed. */
export type JsonBytes<T> = Buffer & { readonly [answerType]: T };

/** What a route may send for an answer of type T: the value, or JSON built for it. */
export type Sent<T> = T | JsonText<T> | JsonBytes<T>;

/**
 * Marks text as the JSON of a T. Only for the builders that splice it, whose output the tests
 * check against the endpoint's schema; everything else serialises a typed value (`jsonOf`).
 */
export const jsonText = <T>(text: string): JsonText<T> => text as JsonText<T>;

/** A value's JSON text, carrying its type. */
export const jsonOf = <T>(value: T): JsonText<T> => JSON.stringify(value) as JsonText<T>;

/** Bytes kept or compressed from a T's JSON text. */
export const jsonBytes = <T>(bytes: Buffer): JsonBytes<T> => bytes as JsonBytes<T>;
