// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IMAGE_BUTTON_DEFAULT_PADDING, IconTextAlignment, ImageButton } from '../custom/image_btn';
import { SetCell } from './setCell';
import { SetModel } from './setModel';

// Removes what a test rendered. Left in the document, an earlier row would make the next getByRole
// find several buttons and throw.
afterEach(cleanup);

describe('SetCell', () => {
  // Checks the accessible name and the visible text apart, because the component builds them
  // separately.
  it('is a button named by its title and value that hands its model to onTap', () => {
    const model = new SetModel('短按时间', '0.1秒');
    const onTap = vi.fn();
    render(<SetCell title={model.title} cellModel={model} onTap={onTap} />);
    const row = screen.getByRole('button', { name: '短按时间 0.1秒' });
    // The name joins title and value with a space, but the visible text has none: they are two
    // spans side by side.
    expect(row.textContent).toBe('短按时间0.1秒');
    // The click lands on the value's span and has to bubble up to the button, which shows that the
    // whole row reacts.
    fireEvent.click(screen.getByText('0.1秒'));
    expect(onTap).toHaveBeenCalledWith(model);
  });

  it('shows the value of the last redraw, and only the title for an empty value', () => {
    const model = new SetModel('长按时间', '');
    const view = render(<SetCell title={model.title} cellModel={model} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '长按时间' }).textContent).toBe('长按时间');
    // Changing the model alone redraws nothing, so the next line still expects the title only. The
    // same model object is then passed again, and the new value must appear although no prop has
    // changed identity.
    model.value = '12秒';
    expect(screen.getByRole('button').textContent).toBe('长按时间');
    view.rerender(<SetCell title={model.title} cellModel={model} onTap={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe('长按时间12秒');
  });
});

describe('ImageButton', () => {
  // The surrounding div counts the clicks that get past the buttons. It must stay at 0, even for
  // the first button, whose action does nothing, while the second button's own action runs once.
  it('takes the tap for itself, even with an empty action', () => {
    const row = vi.fn();
    const pressed = vi.fn();
    render(
      <div onClick={row}>
        <ImageButton icon={<i>→</i>} label="******" onPressed={() => {}} alignment={IconTextAlignment.iconRightTextLeft} gap={4} padding={0} />
        <ImageButton icon={<i>→</i>} label="3秒" onPressed={pressed} alignment={IconTextAlignment.iconRightTextLeft} gap={4} padding={0} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '****** →' }));
    fireEvent.click(screen.getByRole('button', { name: '3秒 →' }));
    expect([row.mock.calls.length, pressed.mock.calls.length]).toEqual([0, 1]);
    // Text first, then the icon.
    expect(screen.getByRole('button', { name: '3秒 →' }).textContent).toBe('3秒→');
  });

  it('uses the default inner spacing when no padding is given', () => {
    render(
      <>
        <ImageButton icon="→" label="a" onPressed={() => {}} alignment={IconTextAlignment.iconRightTextLeft} gap={4} />
        <ImageButton icon="→" label="b" onPressed={() => {}} alignment={IconTextAlignment.iconRightTextLeft} gap={4} padding={0} />
      </>,
    );
    // The buttons come back in document order, so the one without a padding prop is first.
    const [loose, tight] = screen.getAllByRole('button');
    expect(getComputedStyle(loose!).padding).toBe(IMAGE_BUTTON_DEFAULT_PADDING);
    // A padding of 0 must count as given: code that tested it for truthiness would fall back to
    // the default spacing here.
    expect(getComputedStyle(tight!).padding).toBe('0px');
  });
});
