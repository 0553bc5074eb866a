/**
 * The rows settings screens are made of: a grey separator band, a switch row, and a tappable row
 * with an optional value button and arrow at its end. Sizes are design units, text sizes too, so
 * that a frame narrower than 375 (a window on its side) keeps each title on its row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { dh, dt, dw } from '../design';
import { IMAGE_BUTTON_DEFAULT_PADDING, IconTextAlignment, ImageButton } from '../custom/image_btn';
import { staticCss } from '../tools/staticCss';

const ROW_HEIGHT = 50;
const INDENT = 20;
// Row titles carry an Element Timing name, so the benchmarks can time a screen's rows painted.
const TITLE_STYLE = { fontSize: dt(17), color: '#000' } as const;

/** A light grey band (0xFFEEEEEE) across the full width between groups of rows. */
export function Separator() {
  return <div role="separator" style={{ height: dh(10), background: '#eeeeee', flex: 'none' }} />;
}

export interface RowProps {
  /** The row's accessible name; shown unless `label` draws the title another way. */
  readonly title: string;
  readonly label?: ReactNode;
  readonly indent?: boolean;
}

/**
 * A row's switch, named for assistive technology. Where it is as tall as the row or taller (a
 * frame shorter than the design) it is drawn around the row's middle without making the row
 * taller: only a title wrapped onto more lines (the phone's text size turned up) makes a row grow.
 */
export function RowSwitch({ checked, onChange, label }: { checked: boolean; onChange: (checked: boolean) => void; label: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', height: 0 }}>
      <Switch checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { role: 'switch', 'aria-label': label } }} />
    </span>
  );
}

function rowBox(indent: boolean | undefined) {
  return {
    display: 'flex',
    alignItems: 'center',
    // Taller only where the phone's text size makes a title wrap: the row then grows with it.
    minHeight: dh(ROW_HEIGHT),
    py: '4px',
    pl: `calc(${dw(16)} + ${indent ? dw(INDENT) : '0px'})`,
    pr: dw(10),
    bgcolor: '#fff',
    borderBottom: '1px solid #f2f2f2',
    boxSizing: 'border-box',
  } as const;
}

export interface SwitchRowProps extends RowProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

/** A row with a switch at its end; assistive technology sees a switch named by the title. */
export function SwitchRow({ title, label, indent, value, onChanged }: SwitchRowProps) {
  return (
    <Box component="label" sx={{ ...rowBox(indent), justifyContent: 'space-between', cursor: 'pointer' }}>
      <span style={TITLE_STYLE} elementtiming="row-title">{label ?? title}</span>
      <RowSwitch checked={value} onChange={onChanged} label={title} />
    </Box>
  );
}

/** A row with its title alone, which does nothing when tapped. */
export function TitleRow({ title, label, indent }: RowProps) {
  return (
    <Box sx={rowBox(indent)}>
      <span style={TITLE_STYLE} elementtiming="row-title">{label ?? title}</span>
    </Box>
  );
}

/** How a row's value button looks: grey 15 with no inner spacing unless a screen says otherwise. */
interface ValueLook {
  readonly color: string;
  /** In design units. */
  readonly fontSize: number;
  /** CSS padding; left out, the button's default inner spacing applies. */
  readonly padding?: number | string;
  /** A fixed box for the button, in design units; left out, the button fits its content. */
  readonly box?: { readonly width: number; readonly height: number };
}

/** The value box of the proximity level and the custom key rows. */
export const VALUE_BOX = { width: 90, height: 30 } as const;

const GREY_VALUE: ValueLook = { color: '#767676', fontSize: 15, padding: 0 };

export interface TapRowProps extends RowProps {
  readonly onTap: () => void;
  /** The value shown at the row's end in a value button, with the arrow. */
  readonly value?: string;
  /** What a tap on the value button does; the row's own action when left out. */
  readonly onValueTap?: () => void;
  readonly valueLook?: ValueLook;
  /** Id of an element inside `label` that assistive technology reads as the row's description. */
  readonly describedBy?: string;
}

/** The size of the arrow at a row's end, and the gap between a value and its arrow (design units, px). */
const ARROW_SIZE = 20;
const VALUE_GAP = 4;

/** The arrow at a row's end. */
const rowArrow = <ChevronRight aria-hidden sx={{ fontSize: dt(ARROW_SIZE), color: '#999' }} />;

staticCss(`
.row-value-room{visibility:hidden;flex:none;display:inline-flex;align-items:center;box-sizing:border-box}
.row-value-room::before{content:attr(data-value)}
`);

/**
 * Room kept in the row for the value button that lies over its end, as wide as that button: a
 * title long enough to reach it (the phone's text size turned up) wraps before it instead of
 * running under it.
 */
function ValueRoom({ value, look }: { value: string; look: ValueLook }) {
  // The value is drawn unseen by the style, not written into the row: the row's text stays its title.
  return (
    <span
      aria-hidden
      data-value={value}
      className="row-value-room"
      style={{
        gap: VALUE_GAP,
        padding: look.padding ?? IMAGE_BUTTON_DEFAULT_PADDING,
        minWidth: look.box && dw(look.box.width),
        marginLeft: dw(8),
        fontSize: dt(look.fontSize),
      }}
    >
      <span style={{ width: dt(ARROW_SIZE), flex: 'none' }} />
    </span>
  );
}

/**
 * A tappable row named by its title. With a value, the value and the arrow sit in a value button
 * that takes its own taps (by default it does what the row does).
 */
export function TapRow({ title, label, indent, onTap, value, onValueTap, valueLook = GREY_VALUE, describedBy }: TapRowProps) {
  return (
    <div style={{ position: 'relative' }}>
      <ButtonBase disableRipple onClick={onTap} aria-label={title} aria-describedby={describedBy} sx={{ ...rowBox(indent), width: '100%', justifyContent: 'space-between', textAlign: 'left' }}>
        <span style={TITLE_STYLE} elementtiming="row-title">{label ?? title}</span>
        {value === undefined ? rowArrow : <ValueRoom value={value} look={valueLook} />}
      </ButtonBase>
      {value !== undefined && (
        <div style={{ position: 'absolute', top: 0, bottom: 0, right: dw(10), display: 'flex', alignItems: 'center' }}>
          <ImageButton
            icon={<ChevronRight aria-hidden sx={{ fontSize: dt(ARROW_SIZE), color: valueLook.color }} />}
            label={<span style={{ fontSize: dt(valueLook.fontSize), color: valueLook.color }}>{value}</span>}
            onPressed={onValueTap ?? onTap}
            alignment={IconTextAlignment.iconRightTextLeft}
            gap={VALUE_GAP}
            padding={valueLook.padding}
            size={valueLook.box && { width: dw(valueLook.box.width), height: dh(valueLook.box.height) }}
            ariaLabel={`${title}：${value}`}
          />
        </div>
      )}
    </div>
  );
}
