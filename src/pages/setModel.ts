/** The title and the current display value of one adjustable parameter. */
export class SetModel {
  /** Also the key by which the owning screen decides which dialog a tap opens. */
  readonly title: string;
  /** Display text with its unit ("0.2秒", "按1次"); the owner rewrites it and redraws. */
  value: string;

  constructor(title: string, value = '') {
    this.title = title;
    this.value = value;
  }
}
