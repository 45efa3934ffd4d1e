import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { sessionOptions, type DaySession } from './DaySession';

export interface SessionTogglesProps {
  /** The highlighted session; none while null. */
  readonly value: DaySession | null;
  readonly onChoose: (session: DaySession) => void;
}

/** FN / AN, at most one highlighted; once chosen, a session is changed but never cleared here. */
export function SessionToggles({ value, onChoose }: SessionTogglesProps) {
  return (
    <ToggleButtonGroup
      exclusive
      value={value}
      aria-label="Session"
      // A tap on the highlighted toggle reports null: that toggle simply stays highlighted.
      onChange={(_event, next: DaySession | null) => {
        if (next !== null) onChoose(next);
      }}
      sx={{ alignSelf: 'center' }}
    >
      {sessionOptions.map((session) => (
        <ToggleButton key={session} value={session} sx={{ minWidth: 64 }}>
          {session}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
