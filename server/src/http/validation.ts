import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { BadRequestError, NotFoundError } from '../errors';

// Whole numbers in an address or a query are plain decimal digits: a general conversion would
// take 0x10, 1e3, 01, +1 or " 1" for numbers too.
const DECIMAL = /^(0|[1-9][0-9]*)$/;

const integerKeys = (schema: TSchema): Set<string> => {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return new Set(
    Object.entries(properties ?? {})
      .filter(([, property]) => property.type === 'integer')
      .map(([key]) => key),
  );
};

const shown = (text: unknown) => JSON.stringify(String(text).slice(0, 20));

/** A header's name as it is written (`idempotency-key` as `Idempotency-Key`). */
const headerName = (name: string) =>
  name.replace(/(^|-)([a-z])/g, (_, dash: string, letter: string) => dash + letter.toUpperCase());

/**
 * The headers an endpoint declares, checked as sent; a refusal names the header as it is
 * written, as a client sends it.
 */
const headersValidator: FastifySchemaCompiler<TSchema> = (route) => {
  const check = Compile(route.schema);
  return (value) => {
    if (check.Check(value)) return { value };
    const [failed] = [...check.Errors(value)];
    const name = headerName(failed?.instancePath.slice(1) ?? 'A header');
    return {
      error: new BadRequestError(
        `${name} ${failed?.message ?? 'is malformed'}`,
        'VALIDATION_FAILED',
      ),
    };
  };
};

/**
 * Checks each part of a request against its endpoint's schema. Bodies are checked as sent (a
 * number is not a string). The whole numbers of a path or query are read from decimal text
 * only; a path whose number is not one, or out of its bounds, names no record (404), a query's
 * is refused (400). Everything else of a path or query is converted as TypeBox converts it.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  if (route.httpPart === 'headers') return headersValidator(route);
  const integers =
    route.httpPart === 'params' || route.httpPart === 'querystring'
      ? integerKeys(route.schema)
      : new Set<string>();
  if (integers.size === 0) return TypeBoxValidatorCompiler(route);
  const general = TypeBoxValidatorCompiler(route);
  const check = Compile(route.schema);
  const inPath = route.httpPart === 'params';
  const refusal = (key: string, text: unknown) =>
    inPath
      ? new NotFoundError(`Nothing has the ${key} ${shown(text)}`)
      : new BadRequestError(`${key} must be a whole number`, 'VALIDATION_FAILED');
  return (value) => {
    const input: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key of integers) {
      const text = input[key];
      if (typeof text !== 'string') continue;
      if (!DECIMAL.test(text)) return { error: refusal(key, text) };
      input[key] = Number(text);
    }
    if (inPath && !check.Check(input)) {
      const failed = [...check.Errors(input)].find((error) =>
        integers.has(error.instancePath.slice(1)),
      );
      if (failed) {
        const key = failed.instancePath.slice(1);
        return { error: refusal(key, (value as Record<string, unknown>)[key]) };
      }
    }
    return general(input);
  };
};
