import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { theme } from '../../../../app/theme';
import { EmployeeLeave, LeaveInfo } from '../../../../models/EmployeeLeave';
import { BackDispatcher } from '../../../../navigation/BackDispatcher';
import { Navigator } from '../../../../navigation/Navigator';
import { NavigatorView } from '../../../../navigation/NavigatorView';
import { installPlatform } from '../../../../platform/platform';
import { OverlayHost } from '../../../../ui/overlays/OverlayHost';
import { OverlayLayer } from '../../../../ui/overlays/OverlayLayer';
import { ScreenContextReact, type ScreenContext } from '../../../../ui/ScreenContext';
import { SnackbarView } from '../../../../ui/snack/SnackbarView';
import { SnackQueue } from '../../../../ui/snack/SnackQueue';
import { initialState } from '../../state/initialState';
import { LeaveHomeStore, APPROVE } from '../../state/LeaveHomeStore';
import { showLeaveDetails } from '../showLeaveDetails';

const mem = { read: () => Promise.resolve(null), write: () => Promise.resolve() };
installPlatform({
  config: { baseUrl: '/api/', hostOrigins: [] },
  bridge: { invokeMethod: () => Promise.resolve(null), notify: (m, a) => console.log('notify', m, a), systemPop: () => undefined, onBack: () => () => undefined },
  stores: () => Promise.resolve({ keyValue: mem, secure: mem }),
});
const store = new LeaveHomeStore({ ...initialState(new Date()), employeeType: 'Principal' });
const leave = new EmployeeLeave({
  id: 7, empName: 'Asha Rao', empId: 42, fromDate: '10-05-2021', toDate: '11-05-2021', reason: 'Family function in the home town, travelling with family', days: '2', appliedOn: '05-05-2021',
  leaveStatus: new URLSearchParams(location.search).get('status') ?? 'Pending', processedBy: 'Priya', comment: 'Earlier comment', substituted: 0,
  leaveInfo: [new LeaveInfo({ id: 1, name: 'Casual Leave', alloted: '10', availed: '8' }), new LeaveInfo({ id: 2, name: 'Sick Leave', alloted: '12', availed: '2' })], permission: true,
});
const navigator = new Navigator({ '/': () => <main style={{ padding: 16 }}><h1>Employee Leave</h1><button id="open" onClick={() => showLeaveDetails(context, store, leave, APPROVE)}>open</button>{Array.from({ length: 30 }, (_, i) => <p key={i}>card {i}</p>)}</main> });
const back = new BackDispatcher(() => undefined);
(window as unknown as { back: BackDispatcher }).back = back;
const context: ScreenContext = { navigator, overlays: new OverlayHost(back), snacks: new SnackQueue() };
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider theme={theme}><CssBaseline />
    <ScreenContextReact.Provider value={context}>
      <NavigatorView navigator={navigator} /><OverlayLayer host={context.overlays} /><SnackbarView queue={context.snacks} />
    </ScreenContextReact.Provider>
  </ThemeProvider>,
);
