import { readFlag, readInteger, readText, requireObject, type JsonObject } from './jsonFields';
import { RecordFormatError } from './RecordFormatError';

/** The quota of one leave type inside an application. Every field may be unset. */
export class LeaveInfo {
  readonly id?: number;
  readonly name?: string;
  /** Days of this type granted, a decimal number written as text. */
  readonly alloted?: string;
  /** Days of this type already taken, a decimal number written as text. */
  readonly availed?: string;

  constructor(fields: LeaveInfoFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.alloted = fields.alloted;
    this.availed = fields.availed;
  }

  /** Fails with a {@link RecordFormatError} naming the first value of the wrong JSON type. */
  static fromJson(json: unknown): LeaveInfo {
    return _readLeaveInfo(json, '');
  }

  /** Keys in a fixed order, unset fields as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      alloted: this.alloted ?? null,
      availed: this.availed ?? null,
    };
  }
}

/** What the constructor takes: the record's fields, each of them may be left out. */
export type LeaveInfoFields = Omit<LeaveInfo, 'toJson'>;

function _readLeaveInfo(value: unknown, path: string): LeaveInfo {
  const json = requireObject(value, path);
  return new LeaveInfo({
    id: readInteger(json, 'id', path),
    name: readText(json, 'name', path),
    alloted: readText(json, 'alloted', path),
    availed: readText(json, 'availed', path),
  });
}

/** Which half of the day a half-day leave is: forenoon or afternoon. */
export type HalfDay = 'FN' | 'AN';

/** One leave application as the backend delivers it. Every field may be unset. */
export class EmployeeLeave {
  readonly id?: number;
  readonly empName?: string;
  readonly empId?: number;
  /** As the backend sends it. */
  readonly fromDate?: string;
  /** As the backend sends it. */
  readonly toDate?: string;
  readonly reason?: string;
  /** The number of leave days, a decimal number written as text. */
  readonly days?: string;
  /** As the backend sends it. */
  readonly appliedOn?: string;
  /** One of the {@link LeaveStatus} texts. */
  readonly leaveStatus?: string;
  /** Unset when the backend sent no quota block, which is not the same as an empty one. */
  readonly leaveInfo?: readonly LeaveInfo[];
  readonly comment?: string;
  readonly processedBy?: string;
  /** 1 once a substitute has been arranged, 0 before. */
  readonly substituted?: number;
  /** Whether the signed-in user may act on this application as its approver. */
  readonly permission?: boolean;
  /**
   * The half of a half-day leave, when the backend says ("from_session"). Not
   * every backend sends it, so anything but "FN" or "AN" reads as unset
   * rather than failing the record.
   */
  readonly fromSession?: HalfDay;

  constructor(fields: EmployeeLeaveFields = {}) {
    this.id = fields.id;
    this.empName = fields.empName;
    this.empId = fields.empId;
    this.fromDate = fields.fromDate;
    this.toDate = fields.toDate;
    this.reason = fields.reason;
    this.days = fields.days;
    this.appliedOn = fields.appliedOn;
    this.leaveStatus = fields.leaveStatus;
    this.leaveInfo = fields.leaveInfo;
    this.comment = fields.comment;
    this.processedBy = fields.processedBy;
    this.substituted = fields.substituted;
    this.permission = fields.permission;
    this.fromSession = fields.fromSession;
  }

  /** Fails with a {@link RecordFormatError} naming the first value of the wrong JSON type. */
  static fromJson(json: unknown): EmployeeLeave {
    const object = requireObject(json, '');
    return new EmployeeLeave({
      id: readInteger(object, 'id', ''),
      empName: readText(object, 'emp_name', ''),
      empId: readInteger(object, 'emp_id', ''),
      fromDate: readText(object, 'from_date', ''),
      toDate: readText(object, 'to_date', ''),
      reason: readText(object, 'reason', ''),
      days: readText(object, 'days', ''),
      appliedOn: readText(object, 'applied_on', ''),
      leaveStatus: readText(object, 'leave_status', ''),
      leaveInfo: _readLeaveInfoList(object),
      comment: readText(object, 'comment', ''),
      processedBy: readText(object, 'processed_by', ''),
      substituted: readInteger(object, 'substituted', ''),
      permission: readFlag(object, 'permission', ''),
      fromSession: _halfDay(object['from_session']),
    });
  }

  /**
   * Keys in a fixed order, unset fields as null; an unset `leaveInfo` leaves
   * "leave_info" out, so a record read without a quota block writes none back.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      emp_name: this.empName ?? null,
      emp_id: this.empId ?? null,
      from_date: this.fromDate ?? null,
      to_date: this.toDate ?? null,
      reason: this.reason ?? null,
      days: this.days ?? null,
      applied_on: this.appliedOn ?? null,
      leave_status: this.leaveStatus ?? null,
      ...(this.leaveInfo && { leave_info: this.leaveInfo.map((info) => info.toJson()) }),
      comment: this.comment ?? null,
      processed_by: this.processedBy ?? null,
      substituted: this.substituted ?? null,
      permission: this.permission ?? null,
      ...(this.fromSession && { from_session: this.fromSession }),
    };
  }
}

/** What the constructor takes: the record's fields, each of them may be left out. */
export type EmployeeLeaveFields = Omit<EmployeeLeave, 'toJson'>;

function _halfDay(value: unknown): HalfDay | undefined {
  return value === 'FN' || value === 'AN' ? value : undefined;
}

function _readLeaveInfoList(json: JsonObject): LeaveInfo[] | undefined {
  const value = json['leave_info'];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new RecordFormatError('leave_info', 'expected a JSON array');
  return value.map((element: unknown, index) => _readLeaveInfo(element, `leave_info[${index}]`));
}
