import { useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckIcon from '@mui/icons-material/Check';

/** Where the menu opens in the app frame, and how wide it may be there. */
export interface ChooserPlace {
  readonly top: number;
  readonly left: number;
  readonly maxWidth: number;
}

export interface ChooserMenuProps {
  /** Where the menu opens, or null when it is closed. */
  readonly at: ChooserPlace | null;
  /** The modules heard, the one in use first. */
  readonly items: readonly string[];
  /** The module in use, marked in the list; none while the link is down. */
  readonly inUse: string | undefined;
  readonly onPick: (label: string) => void;
  readonly onClose: () => void;
  /** How long the menu takes to open and to close. */
  readonly transitionMs: number;
}

/** The module chooser of the home screen, in a chunk of its own (the menu code is not needed to start). */
export default function ChooserMenu({ at, items, inUse, onPick, onClose, transitionMs }: ChooserMenuProps) {
  // A closing menu stays where it was opened while it fades.
  const [last, setLast] = useState(at);
  if (at && at !== last) setLast(at);
  const place = at ?? last;
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      transitionDuration={transitionMs}
      anchorReference="anchorPosition"
      anchorPosition={place ?? { top: 0, left: 0 }}
      // The menu sits in a region of its own, as every part of the screen sits in a landmark.
      slotProps={{ root: { role: 'region', 'aria-label': '选择设备' }, paper: { sx: { bgcolor: '#424242', maxWidth: place?.maxWidth } }, list: { 'aria-label': '设备列表' } }}
    >
      {items.length === 0 ? (
        <MenuItem disabled sx={{ height: 44, pl: '8px', color: '#fff', fontSize: 14 }}>
          正在搜索设备…
        </MenuItem>
      ) : (
        items.map((label) => (
          <MenuItem
            key={label}
            onClick={() => onPick(label)}
            aria-current={label === inUse ? 'true' : undefined}
            title={label}
            sx={{ height: 44, minHeight: 44, pl: '8px', pr: '8px', color: '#fff', fontSize: 14, gap: '4px' }}
          >
            <ChooserLabel label={label} inUse={label === inUse} />
          </MenuItem>
        ))
      )}
    </Menu>
  );
}

/** Characters at the end of a label that always stay visible: they tell same-named modules apart. */
const LABEL_TAIL = 6;

/** A chooser item: the label cut in the middle, never at its end, and a tick on the module in use. */
function ChooserLabel({ label, inUse }: { label: string; inUse: boolean }) {
  const head = label.slice(0, -LABEL_TAIL);
  const tail = label.slice(-LABEL_TAIL);
  return (
    <>
      <CheckIcon aria-hidden sx={{ fontSize: 16, flex: 'none', visibility: inUse ? 'visible' : 'hidden', color: '#7cc4ff' }} />
      <span style={{ display: 'flex', minWidth: 0, fontWeight: inUse ? 600 : 400 }}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{head}</span>
        <span style={{ whiteSpace: 'nowrap', flex: 'none' }}>{tail}</span>
      </span>
    </>
  );
}
