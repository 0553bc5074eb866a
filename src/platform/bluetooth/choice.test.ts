/*
 * Checks how the Bluetooth choice is read from a page's query string and written back into an
 * address. Tables of cases drive both functions with plain strings, so neither a phone nor a
 * loaded page is needed.
 */
import { describe, expect, it } from 'vitest';
import { bluetoothChoiceUrl, chooseBluetooth } from './choice';

describe('chooseBluetooth', () => {
  it.each([
    [true, '?ble=web', 'plugin'],
    [false, '', 'simulator'],
    [false, '?ble=web', 'web'],
    [false, '?sim=%7B%7D&ble=web', 'web'],
    [false, '?ble=sim', 'simulator'],
  ] as const)('native %s, search %j -> %s', (native, search, choice) => {
    expect(chooseBluetooth(native, search)).toBe(choice);
  });
});

describe('bluetoothChoiceUrl', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'web', 'http://127.0.0.1:5173/?ble=web'],
    ['http://127.0.0.1:5173/?sim=%7B%7D', 'web', 'http://127.0.0.1:5173/?sim=%7B%7D&ble=web'],
    ['http://127.0.0.1:5173/?ble=web', 'web', 'http://127.0.0.1:5173/?ble=web'],
    ['http://127.0.0.1:5173/?ble=web', 'simulator', 'http://127.0.0.1:5173/'],
    ['http://127.0.0.1:5173/app/?sim=%7B%7D&ble=web#x', 'simulator', 'http://127.0.0.1:5173/app/?sim=%7B%7D#x'],
  ] as const)('%s on %s -> %s', (href, choice, expected) => {
    expect(bluetoothChoiceUrl(href, choice)).toBe(expected);
    // Reads the built address back with the other function, so the two cannot come to disagree on
    // how `ble` is spelled.
    expect(chooseBluetooth(false, new URL(expected).search)).toBe(choice);
  });
});
