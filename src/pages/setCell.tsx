import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { dh, dt, dw } from '../design';
import type { SetModel } from './setModel';

export interface SetCellProps {
  readonly title: string;
  /** Read on every draw: the row shows the model's value as of the owner's last redraw. */
  readonly cellModel: SetModel;
  readonly onTap: (model: SetModel) => void;
}

/** One full-width row: the title, the value right-aligned in grey, an arrow. */
export function SetCell({ title, cellModel, onTap }: SetCellProps) {
  // Named by what it shows: the title and the value.
  return (
    <ButtonBase
      disableRipple
      aria-label={cellModel.value ? `${title} ${cellModel.value}` : title}
      onClick={() => onTap(cellModel)}
      sx={{ width: '100%', minHeight: dh(50), py: '4px', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', bgcolor: '#fff', textAlign: 'left' }}
    >
      <span style={{ width: dw(200), paddingLeft: dw(16), fontSize: dt(15), color: '#000', flex: 'none', boxSizing: 'border-box' }}>{title}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: dt(15), color: 'rgba(0, 0, 0, 0.54)' }}>
        {cellModel.value}
      </span>
      <ChevronRight aria-hidden sx={{ fontSize: dt(16), color: 'rgba(0, 0, 0, 0.54)', flex: 'none' }} />
      <span style={{ width: dw(10), flex: 'none' }} />
    </ButtonBase>
  );
}
