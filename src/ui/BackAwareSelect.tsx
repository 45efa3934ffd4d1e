import Select, { type SelectProps } from '@mui/material/Select';
import { useState } from 'react';
import { useCloseOnBack } from './overlays/useCloseOnBack';

/** MUI's Select whose open menu the system back action closes, and only the menu. */
export function BackAwareSelect<Value>(props: SelectProps<Value>) {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return (
    <Select<Value>
      {...props}
      open={open}
      onOpen={(event) => {
        setOpen(true);
        props.onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        props.onClose?.(event);
      }}
    />
  );
}
