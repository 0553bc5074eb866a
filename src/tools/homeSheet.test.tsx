// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SheetImage, sheetPart } from './homeSheet';

afterEach(cleanup);

describe('the home sheet', () => {
  it.each([
    ['assets/images/up_left.png', 'sheet sheet-up_left'],
    ['assets/images/logo.png', 'sheet sheet-logo'],
    // the definable keys change with their function, the car with the lock state: files of their own
    ['assets/images/left2.png', undefined],
    ['assets/images/light_off.png', undefined],
    // only the app's own image paths name a part
    ['assets/images/1x/up_left.png', undefined],
    ['assets/images/constructor.png', undefined],
    ['https://example.com/assets/images/start.png', undefined],
  ])('%s', (path, classes) => {
    expect(sheetPart(path)).toBe(classes);
  });

  it('draws a part as a box of the sheet, any other image as its own file', () => {
    const { container } = render(
      <>
        <SheetImage path="assets/images/change.png" className="mark" />
        <SheetImage path="assets/images/left1.png" className="mark" />
      </>,
    );
    const [part, picture] = [...container.children];
    expect(part!.tagName).toBe('SPAN');
    expect(part!.className).toBe('mark sheet sheet-change');
    expect(picture!.tagName).toBe('PICTURE');
    // WebP first, the PNGs as the fallback, both at every density.
    expect(picture!.querySelector('source')!.getAttribute('type')).toBe('image/webp');
    expect(picture!.querySelector('source')!.getAttribute('srcset')).toBe('assets/images/1x/left1.webp 1x, assets/images/2x/left1.webp 2x, assets/images/left1.webp 3x');
    const image = picture!.querySelector('img');
    expect(image!.className).toBe('mark');
    expect(image!.getAttribute('srcset')).toBe('assets/images/1x/left1.png 1x, assets/images/2x/left1.png 2x, assets/images/left1.png 3x');
    expect(image!.getAttribute('alt')).toBe('');
  });
});
