/** The functions a definable key of the pad can have; the item at position i is function i + 1. */
export const KEY_FUNCTIONS = ['寻车', '多功能', '后备箱', '左侧门', '右侧门', '紧急停车'] as const;

/** The name of a key function, or undefined for a value the module should not report. */
export const keyFunctionName = (value: number): string | undefined =>
  Number.isInteger(value) ? KEY_FUNCTIONS[value - 1] : undefined;
