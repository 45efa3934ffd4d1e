/** A leave type an approver can choose: shown by `name`, sent by `id`. */
export class LeaveType {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}
}
