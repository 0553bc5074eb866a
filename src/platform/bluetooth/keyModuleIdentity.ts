/**
 * How the key module shows itself over Bluetooth LE: the mark in its advertised name and its
 * GATT services. The link looks for these, the plug-in layer asks the browser for them, and the
 * simulated module and the test radios serve them: each is written here once.
 */

/** Every key module's advertised name contains this ("VT_BLE_3F2A", "car VT_BLE_01"). */
export const KEY_MODULE_NAME_MARK = 'VT_BLE';

/** The UART-style service that carries the frames, as the module reports it. */
export const UART_SERVICE_UUID = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
/** The link knows the service by its first eight characters, compared in upper case. */
export const UART_SERVICE_PREFIX = UART_SERVICE_UUID.slice(0, 8);
/** Frames to the module, written with response. */
export const WRITE_CHARACTERISTIC_UUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
/** Frames from the module, as notifications. */
export const NOTIFY_CHARACTERISTIC_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** The module's second service; the link must look past it. */
export const DEVICE_INFORMATION_SERVICE_UUID = '0000180a-0000-1000-8000-00805f9b34fb';
export const MANUFACTURER_NAME_UUID = '00002a29-0000-1000-8000-00805f9b34fb';
export const FIRMWARE_REVISION_UUID = '00002a26-0000-1000-8000-00805f9b34fb';
