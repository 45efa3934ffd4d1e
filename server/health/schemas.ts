import Type from 'typebox';
import { OPEN, REFUSALS } from '../http/schemas';

const _serviceVersion = Type.String({
  description: "The reference backend's version, such as 0.1.0 (see CHANGELOG.md).",
});

export const healthRouteSchema = {
  operationId: 'health',
  summary: 'Whether the service takes writes',
  security: OPEN,
  response: {
    200: Type.Object(
      { ok: Type.Boolean(), storage: Type.String(), version: _serviceVersion },
      { description: 'The storage takes writes.' },
    ),
    503: Type.Object(
      {
        ok: Type.Boolean(),
        storage: Type.String(),
        message: Type.String(),
        version: _serviceVersion,
      },
      { description: 'The storage does not take writes; see Retry-After.' },
    ),
    '4xx': REFUSALS.malformed,
  },
};
