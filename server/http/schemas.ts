import Type, { type TSchema } from 'typebox';
import type { DaySession } from '../leave/leaveStatus';

// What every route's schema is made of: ids, days, refusals and how a call signs in. Each body
// shape is written once, in the `schemas.ts` of its capability beside its routes: Fastify
// validates and serializes with it, the routes and the rules they call take their types from it,
// the OpenAPI document is generated from it and the backend checker judges other backends'
// answers by it.

/** A text that is one of `values`, as a plain JSON Schema `enum` (what Ajv and readers expect). */
export function oneOf<const T extends readonly string[]>(values: T, description?: string) {
  return Type.Unsafe<T[number]>({
    type: 'string',
    enum: [...values],
    ...(description === undefined ? {} : { description }),
  });
}

/** A text or null, as `type: ["string", "null"]`: fast-json-stringify needs no union for it. */
export function textOrNull(options: Record<string, unknown> = {}) {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}

// Ids beyond 2^31 never name a row here and would only invite precision games.
export const idSchema = (description: string) =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, description });

/** yyyy-MM-dd, as queries and bodies carry a day; whether the day exists is the rules' check. */
export const ISO_DATE_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';
/** dd-MM-yyyy, as answers carry a day: the module shows it as it is and reads it back. */
export const SHOWN_DATE_PATTERN = '^(0[1-9]|[12][0-9]|3[01])-(0[1-9]|1[0-2])-[0-9]{4}$';
/** A count of days written as text: the module reads it as a number and compares it with 0.5. */
export const DECIMAL_TEXT_PATTERN = '^[0-9]+([.][0-9]+)?$';

export const isoDate = (description: string) =>
  Type.String({ maxLength: 10, pattern: ISO_DATE_PATTERN, description });
export const shownDate = (description: string) =>
  Type.String({ pattern: SHOWN_DATE_PATTERN, description });
export const decimalText = (description: string) =>
  Type.String({ pattern: DECIMAL_TEXT_PATTERN, description });
export const daySession = (description: string) =>
  Type.Unsafe<DaySession | null>({
    type: ['string', 'null'],
    enum: ['FN', 'AN', null],
    description,
  });

export function refusal(description: string): TSchema {
  return Type.Object({ message: Type.String() }, { description });
}

/**
 * The two 401 answers the module tells apart: `{"message"}` (or any other body) makes it sign in
 * again and repeat the request; the JSON text "error" means the account is refused, so it stops.
 */
export const SIGN_IN_AGAIN_SCHEMA = Type.Union(
  [
    Type.Object({ message: Type.String() }),
    Type.Literal('error', { description: 'The account is disabled: signing in cannot help.' }),
  ],
  {
    description:
      'The token is missing, unknown or expired: the module signs in again and repeats the ' +
      'request (at most three sign-ins per operation). The JSON text "error" instead says the ' +
      'account is refused; the module then stops without signing in.',
  },
);

/** How a signed-in call carries its session token, for the OpenAPI document. */
export const ACCESS_TOKEN_SCHEME = {
  type: 'apiKey',
  in: 'header',
  name: 'x-access-token',
  description: 'The token from `POST /login`; every call but the sign-in and health carries it.',
} as const;

export const SIGNED_IN = [{ accessToken: [] }];
// Said outright, so that a reader (and a linter) sees these are open on purpose, not forgotten.
export const OPEN: never[] = [];

export const REFUSALS = {
  400: refusal('The request breaks a rule the form cannot enforce; nothing changed.'),
  401: SIGN_IN_AGAIN_SCHEMA,
  413: refusal('The body is far larger than any the module sends.'),
  503: refusal('The storage cannot take writes for now; see Retry-After.'),
  // Every route, even one that takes nothing, can be sent a request that is not HTTP enough.
  malformed: refusal(
    'A request the service cannot read: malformed (400), arriving too slowly (408), or with ' +
      'headers too large (431).',
  ),
} as const;
