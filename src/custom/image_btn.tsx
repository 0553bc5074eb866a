import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { touchAreaSx } from './touchArea';

/** Where the icon of an `ImageButton` stands against its text. */
export enum IconTextAlignment {
  /** Text first, then the gap, then the icon. */
  iconRightTextLeft = 'iconRightTextLeft',
}

/** The inner spacing of a text button when the caller gives none. */
export const IMAGE_BUTTON_DEFAULT_PADDING = '6px 8px';

export interface ImageButtonProps {
  readonly icon: ReactNode;
  /** The text, already styled by the caller. */
  readonly label: ReactNode;
  /** An empty callback still takes the tap: the row around the button never sees it. */
  readonly onPressed: () => void;
  readonly alignment: IconTextAlignment;
  readonly gap: number;
  /** CSS padding; left out, the button's default inner spacing applies. */
  readonly padding?: string | number;
  /**
   * A box the button fills, its content centred in it (CSS sizes); left out, it fits its content.
   * A label larger than the box (the phone's text size turned up) makes the button grow with it.
   */
  readonly size?: { readonly width: string; readonly height: string };
  /** The name for assistive technology when the label alone does not say what the button is. */
  readonly ariaLabel?: string;
}

/** A compact flat button showing a text followed by an icon, such as a row's value and its arrow. */
export function ImageButton({ icon, label, onPressed, alignment, gap, padding, size, ariaLabel }: ImageButtonProps) {
  const iconFirst = alignment !== IconTextAlignment.iconRightTextLeft;
  return (
    <ButtonBase
      aria-label={ariaLabel}
      data-image-button=""
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
      }}
      sx={{
        ...touchAreaSx,
        borderRadius: '8px',
        padding: padding ?? IMAGE_BUTTON_DEFAULT_PADDING,
        display: 'inline-flex',
        flexDirection: iconFirst ? 'row-reverse' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: `${gap}px`,
        flex: 'none',
        boxSizing: 'border-box',
        // The box's height holds the label centred, as its inner spacing would.
        ...(size && { minWidth: size.width, minHeight: size.height, paddingTop: 0, paddingBottom: 0 }),
      }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>{label}</span>
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>{icon}</span>
    </ButtonBase>
  );
}
