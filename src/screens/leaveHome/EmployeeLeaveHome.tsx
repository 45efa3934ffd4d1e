import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isAccountRefused, onAccountRefusalChange } from '../../api/accountRefusal';
import { pages } from '../../navigation/pages';
import { closeModule } from '../../common/closeModule';
import { mayRetry, unavailableMessage } from '../../common/deadEnds';
import { colors } from '../../ui/colors';
import { markFirstScreenShown } from '../../ui/firstScreen';
import { useScreenContext, type ScreenContext } from '../../ui/ScreenContext';
import { LiftAboveSnack } from '../../ui/snack/LiftAboveSnack';
import { LazyLeaveBalanceBar } from '../away/LazyLeaveBalanceBar';
import { LazyApproveOrViewEmployeeLeaves } from './filters/LazyApproverView';
import { LazyTooltip } from './frame/LazyTooltip';
import { ViewSwitch } from './frame/ViewSwitch';
import { EmployeeLeaves } from './list/EmployeeLeaves';
import { ListProgress } from './list/ListProgress';
import { usePermissionCheck } from './permission/usePermissionCheck';
import { initialState } from './state/initialState';
import { LeaveHomeStore, useLeaveHomeState } from './state/LeaveHomeStore';
import { text } from './text';

/**
 * The module's home screen: the user's own leave applications ("My Leaves")
 * and, for users with leave authority, everybody's ("List Leaves").
 */
export function EmployeeLeaveHome() {
  const context = useScreenContext();
  const [store] = useState(() => new LeaveHomeStore(initialState(new Date())));
  const { isMyLeaves, hasLeaveAuthority, reloadCount, userDataUnavailable, employeeId, leaveList } =
    useLeaveHomeState(store);
  const { flag: checked, checking } = usePermissionCheck(store, reloadCount);
  // A check that ended with nothing leaves the screen at its retry: that is what it shows.
  const checkFailed = checked === undefined && !checking;
  // The form could only fail where the list says it cannot go on: it is not offered then.
  const accountRefused = useSyncExternalStore(onAccountRefusalChange, isAccountRefused);
  const deadEnd = userDataUnavailable !== undefined || accountRefused;
  useEffect(() => {
    if (checkFailed) markFirstScreenShown();
  }, [checkFailed]);

  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" sx={{ bgcolor: colors.accent }}>
        <Toolbar>
          {/* The module's own root: back leaves the module rather than a page of it. */}
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={closeModule}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 2 }}>
            {text('Employee Leave')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {checked === undefined ? (
          // Retry once a check has ended with nothing: a host that failed once would otherwise
          // leave the indicator turning for good. A host that cannot answer at all, or stores
          // that cannot keep its answer, are said so; only the stores may come back.
          <ListProgress
            label="Checking permission"
            message={
              checkFailed && userDataUnavailable !== undefined
                ? unavailableMessage(userDataUnavailable)
                : undefined
            }
            onRetry={
              checking || (userDataUnavailable !== undefined && !mayRetry(userDataUnavailable))
                ? undefined
                : () => store.rebuild()
            }
          />
        ) : (
          <>
            {hasLeaveAuthority === true ? <ViewSwitch store={store} /> : null}
            {isMyLeaves ? (
              <>
                <LazyLeaveBalanceBar
                  employeeId={employeeId}
                  reloadCount={reloadCount}
                  listed={leaveList !== undefined}
                />
                <EmployeeLeaves store={store} />
              </>
            ) : (
              <LazyApproveOrViewEmployeeLeaves store={store} />
            )}
          </>
        )}
      </Box>
      {isMyLeaves && !deadEnd ? buildFloatingActionButton(context) : null}
    </Box>
  );
}

/** Opens the application form on top; the list neither waits for it nor reloads after it. */
function buildFloatingActionButton(context: ScreenContext) {
  return (
    <LiftAboveSnack bottom={16} right={16}>
      <LazyTooltip title="Apply Leave">
        <Fab
          aria-label="Apply Leave"
          onClick={() => context.navigator.push(pages.compose())}
          sx={{
            color: colors.white,
            bgcolor: colors.accent,
            '&:hover': { bgcolor: colors.accent },
          }}
        >
          <AddIcon />
        </Fab>
      </LazyTooltip>
    </LiftAboveSnack>
  );
}
