/**
 * How the settings screens write a setting's value, and how the engineering dialogs' item texts
 * read back as values. The item at zero-based index i of a counted list stands for i + 1.
 */

/** Whole seconds: "3秒", "12秒". */
export const secondsText = (seconds: number): string => `${Math.trunc(seconds)}秒`;

/**
 * Seconds with one decimal: "0.0秒", "1.0秒". The record holds these values rounded to one
 * decimal, so one place renders them exactly, and an integral value keeps its ".0".
 */
export const tenthsText = (seconds: number): string => `${seconds.toFixed(1)}秒`;

/** A press count: "按2次". */
export const pressTimesText = (count: number): string => `按${count}次`;

/** Trunk button press mode 1 is the short press; any other mode is shown as the long press. */
export const truckModeText = (mode: number): string => (mode === 1 ? '短按' : '长按');

/** Title of the trunk row that follows the press mode. */
export const truckDetailTitle = (mode: number): string => (mode === 1 ? '车尾箱短按次数设置' : '车尾箱长按时间设置');

/** Value of the trunk row that follows the press mode: "短按2次", "长按3秒". */
export const truckDetailText = (mode: number, shortPressTimes: number, longPressTime: number): string =>
  mode === 1 ? `短按${shortPressTimes}次` : `长按${longPressTime}秒`;

export const upWindowModeList = ['先短按再长按', '长按锁车'] as const;

/** The window mode's item text; a mode the app has no text for shows its number. */
export const upWindowModeText = (mode: number): string => upWindowModeList[mode - 1] ?? `模式${mode}`;

/** "1.2秒" -> 1.2: the first three characters of an item written with one decimal. */
export const leadingTenths = (item: string): number => Number.parseFloat(item.slice(0, 3));

/** "0.3秒" -> 0.3, "6秒" -> 6: the item without its unit. */
export const withoutUnit = (item: string): number => Number.parseFloat(item.slice(0, -1));

/** "14秒" -> 14. */
export const wholeWithoutUnit = (item: string): number => Number.parseInt(item.slice(0, -1), 10);

/** Item texts "1<unit>" … "n<unit>". */
export const countedItems = (count: number, unit: string, prefix = ''): string[] =>
  Array.from({ length: count }, (_, i) => `${prefix}${i + 1}${unit}`);
