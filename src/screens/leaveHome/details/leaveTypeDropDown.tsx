import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import { useId } from 'react';
import type { LeaveType } from '../../../models/LeaveType';
import { BackAwareSelect } from '../../../ui/BackAwareSelect';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { useLeaveHomeState, type LeaveHomeStore } from '../state/LeaveHomeStore';

/** `list` with `type` moved to the front; the others keep their order. */
function _toFront(list: readonly LeaveType[], type: LeaveType): LeaveType[] {
  return [type, ...list.filter((entry) => entry !== type)];
}

/**
 * The leave-type selector line. The chosen type is always the first choice,
 * so choosing another one puts the type chosen before in second place.
 * `setLeaveTypes` keeps the new order for the rest of this opening.
 */
export function LeaveTypeDropDown({
  store,
  leaveTypes,
  setLeaveTypes,
}: {
  store: LeaveHomeStore;
  leaveTypes: readonly LeaveType[];
  setLeaveTypes: (types: readonly LeaveType[]) => void;
}) {
  const labelId = useId();
  const selected = useLeaveHomeState(store).selectedLeaveType;
  const choices =
    selected && leaveTypes.includes(selected) ? _toFront(leaveTypes, selected) : leaveTypes;
  return (
    // Wraps the selector under its label when both do not fit one line.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
      <Box component="span" id={labelId} sx={{ flex: 'none', fontSize: rem(15) }}>
        Select Leave Type
      </Box>
      <Box
        sx={{
          flex: '1 1 0',
          minWidth: 'min(100%, 8em)',
          border: `${rem(1)} solid ${colors.black}`,
          borderRadius: rem(10),
          px: 1,
        }}
      >
        <BackAwareSelect<number | ''>
          variant="standard"
          disableUnderline
          fullWidth
          displayEmpty
          labelId={labelId}
          value={selected ? 0 : ''}
          renderValue={(value) =>
            value === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                Leave Type
              </Box>
            ) : (
              (choices[0]?.name ?? '')
            )
          }
          onChange={(event) => {
            const type = choices[Number(event.target.value)];
            if (!type) return;
            store.set({ selectedLeaveType: type });
            setLeaveTypes(_toFront(choices, type));
          }}
        >
          {choices.map((type, index) => (
            <MenuItem key={index} value={index}>
              {type.name ?? ''}
            </MenuItem>
          ))}
        </BackAwareSelect>
      </Box>
    </Box>
  );
}
