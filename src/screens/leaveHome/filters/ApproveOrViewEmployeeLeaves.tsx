import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import { datePicker } from '../../../common/datePicker';
import { DateField } from '../../../common/DateField';
import { convDateTimeToDateString, parseDisplayDate } from '../../../common/dates';
import { BackAwareSelect } from '../../../ui/BackAwareSelect';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { dateFieldRow } from '../../../common/DateField';
import { useScreenContext } from '../../../ui/ScreenContext';
import { EmployeeLeaves } from '../list/EmployeeLeaves';
import { APPROVE, useLeaveHomeState, type LeaveHomeStore } from '../state/LeaveHomeStore';
import { text } from '../text';

/**
 * Below this height of the view, measured in its own text size, the filters
 * would leave the list a sliver (large text on a short screen): they then
 * scroll away with the list, which keeps the view's full height.
 */
const _SHORT_VIEW = '24em';

/** How many years back the filter's first selectable day lies (on 1 January). */
const _YEARS_BACK = 2;

/**
 * The approver's view: a date range and a status above everybody's
 * applications. Every filter change rebuilds the screen, so the list is
 * queried again with the filters as they then stand.
 */
export function ApproveOrViewEmployeeLeaves({ store }: { store: LeaveHomeStore }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', containerType: 'size' }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: rem(10),
          pt: rem(10),
          [`@container (max-height: ${_SHORT_VIEW})`]: {
            overflowY: 'auto',
            '& > :last-child': { flex: 'none', height: '100cqh' },
          },
        }}
      >
        <Box sx={{ ...dateFieldRow, gap: rem(10), px: rem(10) }}>
          <DateTextField store={store} label="From" />
          <DateTextField store={store} label="To" />
        </Box>
        <DropDownMenuLeaveStatus store={store} />
        <EmployeeLeaves store={store} approve={APPROVE} />
      </Box>
    </Box>
  );
}

/**
 * A read-only filter date. The picker opens on the field's date; there is no check that From lies before To, as the backend takes
 * the range in either order.
 */
function DateTextField({ store, label }: { store: LeaveHomeStore; label: 'From' | 'To' }) {
  const context = useScreenContext();
  const { fromDate, toDate } = useLeaveHomeState(store);

  const shown = label === 'From' ? fromDate : toDate;

  const pick = async () => {
    const firstDate = new Date(new Date().getFullYear() - _YEARS_BACK, 0, 1);
    const initialDate = parseDisplayDate(shown);
    const picked = convDateTimeToDateString(await datePicker(context, firstDate, { initialDate }));
    if (picked === null) return;
    store.rebuild(label === 'From' ? { fromDate: picked } : { toDate: picked });
  };
  const open = () => {
    pick().catch((error: unknown) => {
      // Only the picker's code failing to load gets here; it names no user data.
      console.log(error instanceof Error ? error.message : String(error));
    });
  };
  return (
    <DateField
      label={`${label} Date`}
      value={shown}
      onPick={open}
      shrinkLabel
      sx={{
        '& .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline':
          {
            borderColor: colors.black,
          },
        '& .MuiOutlinedInput-input': { padding: rem(10), cursor: 'pointer' },
      }}
    />
  );
}

/**
 * The status filter. It shows its hint until the first choice, although the
 * filter starts as "All"; choosing the entry already shown counts as a
 * change and reloads too.
 */
function DropDownMenuLeaveStatus({ store }: { store: LeaveHomeStore }) {
  const { selectedStatus, statusOptions, statusChangeCount } = useLeaveHomeState(store);
  const choose = (status: string) => {
    store.rebuild({
      selectedStatus: status,
      statusChangeCount: store.getState().statusChangeCount + 1,
    });
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: rem(10) }}>
      <Box
        sx={{
          height: rem(35),
          display: 'flex',
          alignItems: 'center',
          px: 1,
          border: `${rem(1)} solid ${colors.black}`,
          borderRadius: rem(10),
        }}
      >
        <BackAwareSelect
          variant="standard"
          disableUnderline
          displayEmpty
          value={statusChangeCount === 0 ? '' : selectedStatus}
          renderValue={(value) => (value === '' ? text('Status') : value)}
          IconComponent={FilterListIcon}
          inputProps={{ 'aria-label': 'Status' }}
          // A filter icon is not an arrow: it should not turn over while the menu is open.
          sx={{ minWidth: rem(110), '& .MuiSelect-iconOpen': { transform: 'none' } }}
        >
          {statusOptions.map((option) => (
            // onClick rather than the Select's onChange, which stays silent for the entry already shown.
            <MenuItem key={option} value={option} onClick={() => choose(option)}>
              {option}
            </MenuItem>
          ))}
        </BackAwareSelect>
      </Box>
    </Box>
  );
}
