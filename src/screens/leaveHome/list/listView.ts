// The virtual list and its rows, loaded as one piece: see virtualList.ts.
export { Virtuoso } from 'react-virtuoso';
export { LeaveListItem } from './LeaveListItem';
