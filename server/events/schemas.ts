import Type from 'typebox';
import { OPEN, REFUSALS, oneOf, refusal } from '../http/schemas';

const _count = (description: string) => Type.Integer({ minimum: 0, description });

export const deliveryHealthRouteSchema = {
  operationId: 'deliveryHealth',
  summary: "How the delivery of events to the host's server stands (for monitoring)",
  security: OPEN,
  response: {
    200: Type.Object(
      {
        delivery: oneOf(['on', 'off'] as const),
        pending: _count('Events not yet sent.'),
        retrying: _count('Events whose last attempt failed and that will be sent again.'),
        delivered: _count('Events the receiver took, until pruned.'),
        failed: _count('Events given up on after the last attempt; `events replay` sends them.'),
        oldest_undelivered_seconds: Type.Unsafe<number | null>({
          type: ['integer', 'null'],
          minimum: 0,
          description: 'Age of the oldest event not yet delivered; null when there is none.',
        }),
      },
      { description: 'Answered whenever the database answers, the receiver up or down.' },
    ),
    404: refusal(
      'Asked from another machine, directly or through a proxy: only a monitor on the ' +
        "service's own machine gets the figures.",
    ),
    '4xx': REFUSALS.malformed,
  },
};
