import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';

export interface ChooserMenuProps {
  /** Where the menu opens, or null when it is closed. */
  readonly at: { top: number; left: number } | null;
  /** The modules heard, the one in use first. */
  readonly items: readonly string[];
  readonly onPick: (label: string) => void;
  readonly onClose: () => void;
}

/** The module chooser of the home screen, in a chunk of its own (the menu code is not needed to start). */
export default function ChooserMenu({ at, items, onPick, onClose }: ChooserMenuProps) {
  return (
    <Menu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ?? { top: 0, left: 0 }}
      slotProps={{ paper: { sx: { bgcolor: '#424242', maxWidth: 200 } }, list: { 'aria-label': '设备列表' } }}
    >
      {items.length === 0 ? (
        <MenuItem disabled sx={{ height: 40, pl: '8px', color: '#fff', fontSize: 14 }}>
          正在搜索设备…
        </MenuItem>
      ) : (
        items.map((label) => (
          <MenuItem key={label} onClick={() => onPick(label)} sx={{ height: 40, minHeight: 40, pl: '8px', color: '#fff', fontSize: 14 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
          </MenuItem>
        ))
      )}
    </Menu>
  );
}
