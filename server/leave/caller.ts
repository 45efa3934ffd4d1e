/** The signed-in employee a request acts for. */
export interface Caller {
  readonly employeeId: number;
  readonly role: string;
}
