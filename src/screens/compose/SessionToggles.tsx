import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { colors } from '../../ui/colors';
import { sessionOptions, type DaySession } from './DaySession';

/** What a screen reader says for each code; the toggles show the code alone. */
const _SPOKEN: Readonly<Record<DaySession, string>> = {
  FN: 'FN (forenoon)',
  AN: 'AN (afternoon)',
};

// The toolkit's selected look is an 8 % grey, about 1.2:1 against the toggle beside it: the
// chosen half day is filled with the accent instead (4.9:1 against white).
const _selected = {
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.accent, color: colors.white },
} as const;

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
        <ToggleButton
          key={session}
          value={session}
          aria-label={_SPOKEN[session]}
          sx={{ minWidth: 64, ..._selected }}
        >
          {session}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
