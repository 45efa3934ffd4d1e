import Type from 'typebox';
import { OPEN, REFUSALS, refusal, textOrNull } from '../http/schemas';

const _loginBodySchema = Type.Object(
  {
    username: textOrNull({ maxLength: 100 }),
    password: textOrNull({ maxLength: 200 }),
  },
  {
    additionalProperties: false,
    description: 'Sent in this key order; null when the host gave no text.',
  },
);

const _loginReplySchema = Type.Object(
  {
    data: Type.Object({
      user: Type.Object({
        token: Type.String({
          description:
            'Opaque; sent back as `x-access-token`. The module refuses one that a header ' +
            'cannot carry.',
        }),
        employee_id: Type.Integer(),
      }),
    }),
  },
  { description: 'Signed in. Other members are ignored.' },
);

export const loginRouteSchema = {
  operationId: 'login',
  summary: 'Sign in for a session token',
  security: OPEN,
  body: _loginBodySchema,
  response: {
    200: _loginReplySchema,
    400: REFUSALS[400],
    401: Type.Union([Type.Object({ message: Type.String() }), Type.Literal('error')], {
      description:
        'A wrong user name or password answers a message; a disabled account the JSON text ' +
        '"error".',
    }),
    429: refusal(
      'Too many failed sign-ins for this name or address; see Retry-After. The module asks ' +
        'the user to wait.',
    ),
    503: refusal('Too many sign-ins are waiting for a password check; see Retry-After.'),
  },
};
