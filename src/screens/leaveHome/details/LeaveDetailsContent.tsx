import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import CommentIcon from '@mui/icons-material/Comment';
import { useEffect, useState } from 'react';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveStatus } from '../../../models/LeaveStatus';
import type { LeaveType } from '../../../models/LeaveType';
import { colors } from '../../../ui/colors';
import { AlsoAway } from '../../away/AlsoAway';
import { rem } from '../../../ui/rem';
import { wholeDates } from '../../../ui/wholeDates';
import type { ScreenContext } from '../../../ui/ScreenContext';
import { approveDeclineButton } from '../actions/approveDeclineButton';
import { statusButton } from '../actions/statusButton';
import { getLeaveTypes } from '../queries/getLeaveTypes';
import {
  useLeaveHomeState,
  type ApproveMarker,
  type LeaveHomeStore,
} from '../state/LeaveHomeStore';
import { text } from '../text';
import { detailLabel, detailLine, itemTextFiled } from './itemTextFiled';
import { LeaveTypeDropDown } from './leaveTypeDropDown';

const _PROCESSED_BY_LABELS: Readonly<Record<string, string>> = {
  [LeaveStatus.Approved]: 'Approved by : ',
  [LeaveStatus.Declined]: 'Declined by : ',
  [LeaveStatus.Cancelled]: 'Cancelled by : ',
};

/**
 * A part of the dates line after its label. It never narrows below its date, which stays whole
 * (a width in characters does not hold a bold date): where the parts do not fit on one line (large
 * text on a narrow screen) the line wraps between them. Text that is no date still breaks.
 */
const _part = { flex: '0 1 auto', overflowWrap: 'anywhere' } as const;

// Who else is away matters while the leave is still to come: deciding on it or cancelling it.
const _WITH_OTHERS_AWAY: readonly string[] = [LeaveStatus.Pending, LeaveStatus.Approved];

/** The field is uncontrolled: typing changes the screen's comment without rebuilding anything. */
function _typeComment(store: LeaveHomeStore, value: string): void {
  store.commentController.text = value;
}

const _WITH_STATUS_ACTIONS: readonly string[] = [
  LeaveStatus.Approved,
  LeaveStatus.Declined,
  LeaveStatus.Cancelled,
];

export interface LeaveDetailsContentProps {
  readonly context: ScreenContext;
  readonly store: LeaveHomeStore;
  readonly leave: EmployeeLeave;
  readonly approve: ApproveMarker;
}

/**
 * The lines of the details sheet for one opening: the application's details,
 * and in the approver's view the applicant, the quotas and the actions that
 * the status and `permission` allow. A spinner stands until the leave types
 * are known, and stays when they cannot be (the query says so itself).
 */
export function LeaveDetailsContent({ context, store, leave, approve }: LeaveDetailsContentProps) {
  // Subscribed so that the action rows read the screen's state as it stands.
  useLeaveHomeState(store);
  const [leaveTypes, setLeaveTypes] = useState<readonly LeaveType[] | null>(null);
  const [showCommentField, setShowCommentField] = useState(false);

  useEffect(() => {
    let live = true;
    void getLeaveTypes(context, approve, leave).then((types) => {
      if (live && types) setLeaveTypes(types);
    });
    return () => {
      live = false;
    };
  }, [context, approve, leave]);

  if (!leaveTypes) {
    return (
      <Box sx={{ height: '65vw', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={rem(50)} thickness={4} aria-label="Loading" />
      </Box>
    );
  }

  const approverView = approve != null;
  const status = leave.leaveStatus;
  const actionable = approverView && status === LeaveStatus.Pending && leave.permission === true;
  const showProcessedBy =
    leave.processedBy != null && leave.processedBy !== 'None' && status !== LeaveStatus.Deleted;

  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {approverView
        ? itemTextFiled('Name : ', leave.empName, { contentColor: colors.darkRed, contentSize: 17 })
        : null}
      {itemTextFiled('Leave Applied on : ', leave.appliedOn)}
      {leave.days != null ? itemTextFiled('No.of Applied days : ', leave.days) : null}
      <Box sx={detailLine}>
        <Box component="span" sx={detailLabel}>
          {text('From : ')}
        </Box>
        <Box sx={{ ...detailLine, flex: '1 1 0', maxWidth: '100%' }}>
          <Box component="span" sx={_part}>
            {text(wholeDates(leave.fromDate ?? ''), { fontColor: colors.accent, fontWeight: 700 })}
          </Box>
          <Box component="span" sx={{ ..._part, whiteSpace: 'pre' }}>
            {text(' To : ')}
          </Box>
          <Box component="span" sx={_part}>
            {text(wholeDates(leave.toDate ?? ''), { fontColor: colors.accent, fontWeight: 700 })}
          </Box>
        </Box>
      </Box>
      {itemTextFiled('Reason : ', leave.reason)}
      {leave.comment != null ? itemTextFiled('Comment : ', leave.comment) : null}
      {showProcessedBy
        ? itemTextFiled(
            (status && _PROCESSED_BY_LABELS[status]) ?? 'Processed by : ',
            leave.processedBy,
          )
        : null}
      {approverView && leave.leaveInfo && leave.leaveInfo.length > 0 ? (
        <Box>
          {leave.leaveInfo.map((info, index) => (
            <Box
              key={index}
            >{`${info.name ?? ''} Availed ${info.availed ?? ''} out of ${info.alloted ?? ''}`}</Box>
          ))}
        </Box>
      ) : null}
      {actionable ? (
        <LeaveTypeDropDown store={store} leaveTypes={leaveTypes} setLeaveTypes={setLeaveTypes} />
      ) : null}
      {showCommentField ? (
        <TextField
          multiline
          minRows={1}
          maxRows={3}
          defaultValue={store.commentController.text}
          onChange={(event) => {
            _typeComment(store, event.target.value);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Comment' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: rem(12) } }}
        />
      ) : null}
      {actionable ? (
        <Stack
          direction="row"
          useFlexGap
          sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: rem(5) }}
        >
          {approveDeclineButton(context, store, leave, LeaveStatus.Approved)}
          {approveDeclineButton(context, store, leave, LeaveStatus.Declined)}
          {showCommentField ? null : (
            <Button
              startIcon={<CommentIcon />}
              onClick={() => setShowCommentField(true)}
              sx={{ color: colors.black, bgcolor: colors.white }}
            >
              Add comment
            </Button>
          )}
        </Stack>
      ) : null}
      {approverView && status !== undefined && _WITH_STATUS_ACTIONS.includes(status)
        ? statusButton(context, store, leave)
        : null}
      {approverView && leave.id !== undefined && _WITH_OTHERS_AWAY.includes(status ?? '') ? (
        <AlsoAway leaveId={leave.id} />
      ) : null}
    </Stack>
  );
}
