import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { LeaveStatus } from '../../../models/LeaveStatus';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { wholeDates } from '../../../ui/wholeDates';
import { APPROVE, type ApproveMarker } from '../state/LeaveHomeStore';
import { text } from '../text';
import { leaveDates, leaveWhen } from './leaveDates';

export interface LeaveCardProps {
  readonly leave: EmployeeLeave;
  readonly approve: ApproveMarker;
  /** Opens the application's details. */
  readonly onOpen: () => void;
  /** The first touch of the tappable area, before it counts as a tap. */
  readonly onPointerDown: () => void;
  /** Asks to delete the application; offered on one's own pending applications only. */
  readonly onDelete: () => void;
}

/** The colour of an application's status text. */
function _statusColor(status: string | undefined): string {
  switch (status) {
    case LeaveStatus.Approved:
      return colors.approved;
    case LeaveStatus.Declined:
    case LeaveStatus.Deleted:
      return colors.declined;
    case LeaveStatus.Pending:
      return colors.pending;
    default:
      return colors.black;
  }
}

/**
 * The line between the date block and the details, as Material's vertical divider draws it (a
 * separator, the height of the row): its code would be a good part of the first screen's for
 * one line.
 */
const _DIVIDER = 'leave-card-divider';

function DateDivider() {
  return (
    <Box
      role="separator"
      aria-orientation="vertical"
      className={_DIVIDER}
      sx={{
        m: 0,
        mx: 1,
        flexShrink: 0,
        alignSelf: 'stretch',
        borderWidth: 0,
        borderStyle: 'solid',
        borderColor: colors.divider,
        borderRightWidth: rem(1),
      }}
    />
  );
}

/**
 * Below this width of the card, in its own text size, a row would leave the
 * details a column a few words wide (large text on a narrow screen): the date
 * block then stands on one line above them, under the same proportions.
 */
const _STACK_BELOW = '18em';

const _stacked = {
  [`@container (max-width: ${_STACK_BELOW})`]: {
    flexDirection: 'column',
    [`& > .${_DIVIDER}`]: {
      alignSelf: 'stretch',
      borderRightWidth: 0,
      borderBottomWidth: rem(1),
      mx: 0,
      my: 0.5,
    },
    '& > .leave-date-block': { flexDirection: 'row', alignItems: 'baseline', gap: '0.5em' },
  },
} as const;

/**
 * One application in the list. The delete button sits beside the tappable
 * area rather than inside it, so pressing it never opens the details and no
 * control is nested in another.
 */
export function LeaveCard({ leave, approve, onOpen, onPointerDown, onDelete }: LeaveCardProps) {
  const canDelete = leave.leaveStatus === LeaveStatus.Pending && approve === undefined;
  return (
    <Card elevation={2} sx={{ containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <ButtonBase
          component="div"
          onClick={onOpen}
          onPointerDown={onPointerDown}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'stretch',
            justifyContent: 'flex-start',
            p: rem(8),
            ..._stacked,
            // The ripple alone is too faint to tell where the keyboard is.
            '&.Mui-focusVisible': {
              outline: `3px solid ${colors.focus}`,
              outlineOffset: '-3px',
            },
          }}
        >
          <DateBlock appliedOn={leave.appliedOn} />
          <DateDivider />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              alignItems: 'flex-start',
              gap: 0.5,
              overflowWrap: 'anywhere',
            }}
          >
            {approve === APPROVE ? (
              <Box>
                {text('Name : ', { textSize: 17 })}
                {text(leave.empName, { textSize: 17, fontWeight: 700, fontColor: colors.darkRed })}
              </Box>
            ) : null}
            {/* The date block is when it was applied for; this is when the leave is. */}
            {leave.fromDate !== undefined ? (
              <Box>
                {text('Dates : ', { fontWeight: 700 })}
                {text(wholeDates(leaveWhen(leave)))}
              </Box>
            ) : null}
            <Box>
              {text('Leave Status : ', { fontWeight: 700 })}
              {text(leave.leaveStatus, {
                fontWeight: 700,
                textSize: 15,
                fontColor: _statusColor(leave.leaveStatus),
              })}
            </Box>
            <Box>
              {text('Reason : ', { fontWeight: 700 })}
              {text(leave.reason)}
            </Box>
          </Box>
        </ButtonBase>
        {canDelete ? (
          <IconButton
            // Each card has one: the name says which leave it deletes.
            aria-label={`Delete leave ${leaveDates(leave)}: ${leave.reason ?? ''}`}
            onClick={onDelete}
            sx={{ alignSelf: 'center', color: colors.accent }}
          >
            <DeleteIcon />
          </IconButton>
        ) : null}
      </Box>
    </Card>
  );
}

/**
 * The day above the rest of the application date, dropping the separator
 * between them ("05-03-2021" shows 05 over 03-2021). A date too short to
 * split leaves the block empty rather than showing a fragment.
 */
function DateBlock({ appliedOn }: { appliedOn: string | undefined }) {
  const splittable = appliedOn !== undefined && appliedOn.length >= 3;
  return (
    <Box
      className="leave-date-block"
      sx={{
        // As wide as its text, which grows with the text size: never squeezed to break it.
        flex: 'none',
        minWidth: rem(64),
        whiteSpace: 'nowrap',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {splittable ? (
        <>
          <Box>{text(appliedOn.slice(0, 2), { textSize: 25, fontWeight: 700 })}</Box>
          <Box>{text(appliedOn.slice(3), { textSize: 13 })}</Box>
        </>
      ) : null}
    </Box>
  );
}
