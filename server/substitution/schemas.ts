import Type, { type Static } from 'typebox';
import { REFUSALS, SIGNED_IN, idSchema, refusal } from '../http/schemas';

const _substitutionBodySchema = Type.Object(
  {
    leave_id: idSchema('An approved application.'),
    substitute_employee_id: idSchema('Who covers it.'),
  },
  { additionalProperties: false },
);

export type SubstitutionBody = Static<typeof _substitutionBodySchema>;

export const substitutionRouteSchema = {
  operationId: 'arrangeSubstitute',
  summary: "Name who covers an approved leave (the host's timetable calls this)",
  security: SIGNED_IN,
  body: _substitutionBodySchema,
  response: {
    200: Type.Object({ message: Type.String() }, { description: 'Arranged.' }),
    400: refusal('The applicant cannot cover their own leave, or the substitute is unknown.'),
    401: REFUSALS[401],
    403: refusal('Only a principal or a school administrator may do this.'),
    404: refusal('No such application for this caller.'),
    409: refusal('A substitute is arranged already, or the application is no longer Approved.'),
    503: REFUSALS[503],
  },
};

export const employeeSchema = Type.Object({
  employee_id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
});

const _employeesReplySchema = Type.Object(
  { data: Type.Object({ employees: Type.Array(employeeSchema) }) },
  { description: 'The caller and the employees they hold authority over.' },
);

export const employeesRouteSchema = {
  operationId: 'listEmployees',
  summary: "Who can stand in for an absent employee (the host's timetable calls this)",
  security: SIGNED_IN,
  response: {
    200: _employeesReplySchema,
    401: REFUSALS[401],
    403: refusal('Only a principal or a school administrator may do this.'),
    503: REFUSALS[503],
  },
};
