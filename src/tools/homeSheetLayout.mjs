// Where each of the first screen's fixed images lies on the home sheet, in design units. The
// asset script stitches the sheet from the rendered images at every density; the app draws each
// image as its part of the sheet. One file instead of nine: each image file the first screen asks
// for is a response the main thread handles before the first frame.
//
// Between the parts lies a transparent gap, so that a part drawn at a size that is not a whole
// number of pixels does not blend in its neighbour's edge.

export const HOME_SHEET = 'assets/images/home_sheet.png';

/** The sheet's size, design units. */
export const HOME_SHEET_SIZE = { width: 634, height: 236 };

/** name -> [x, y, width, height], design units; each name is an image under assets/images/. */
export const HOME_SHEET_PARTS = {
  up_left: [0, 0, 160, 176],
  up_right: [164, 0, 160, 176],
  start: [328, 0, 182, 194],
  logo: [514, 0, 120, 120],
  blue_mark: [514, 124, 20, 20],
  change: [538, 124, 24, 24],
  icon_battery: [566, 124, 16, 16],
  icon_borrow: [0, 198, 162, 38],
  icon_set: [166, 198, 162, 38],
};
