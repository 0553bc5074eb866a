import type { Browser, CDPSession, Page } from '@playwright/test';

/** What the page must be launched with for Web Bluetooth on Linux. */
export const WEB_BLUETOOTH_FLAG = '--enable-experimental-web-platform-features';

import {
  NOTIFY_CHARACTERISTIC_UUID as NOTIFY_CHARACTERISTIC,
  UART_SERVICE_UUID,
  WRITE_CHARACTERISTIC_UUID as WRITE_CHARACTERISTIC,
} from '../src/platform/bluetooth/keyModuleIdentity';

// Web Bluetooth wants UUIDs in lower case.
const UART_SERVICE = UART_SERVICE_UUID.toLowerCase();
const CLIENT_CONFIGURATION_DESCRIPTOR = '00002902-0000-1000-8000-00805f9b34fb';

export interface CharacteristicOperation {
  characteristic: 'write' | 'notify';
  type: string;
  bytes?: number[];
  writeType?: string;
}

/**
 * A key module in Chromium's own Bluetooth emulation: a simulated central with one peripheral
 * carrying the UART service, its write characteristic and its notify characteristic (with the
 * client configuration descriptor that enabling notifications writes). The emulation lives on the
 * browser's DevTools session; the device chooser is answered on the page's (DeviceAccess), by
 * picking this peripheral. Every GATT and characteristic operation succeeds and is recorded.
 * Chromium 156 cannot notify from an emulated peripheral, so this module never answers a frame.
 */
export class EmulatedModule {
  readonly gattOperations: string[] = [];
  readonly characteristicOperations: CharacteristicOperation[] = [];
  readonly prompts: { id: string; devices: { id: string; name: string }[] }[] = [];
  /** Answers the emulation refused while the module was running. */
  readonly errors: string[] = [];
  private readonly ids = new Map<string, 'write' | 'notify'>();
  private stopped = false;

  private constructor(
    private readonly central: CDPSession,
    readonly address: string,
  ) {}

  static async start(browser: Browser, opts: { address: string; name: string }): Promise<EmulatedModule> {
    const central = await browser.newBrowserCDPSession();
    const module = new EmulatedModule(central, opts.address);
    await central.send('BluetoothEmulation.disable');
    await central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await central.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: opts.address,
      name: opts.name,
      manufacturerData: [],
      knownServiceUuids: [UART_SERVICE],
    });
    const { serviceId } = await central.send('BluetoothEmulation.addService', { address: opts.address, serviceUuid: UART_SERVICE });
    const write = await central.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: WRITE_CHARACTERISTIC,
      properties: { write: true },
    });
    const notify = await central.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: NOTIFY_CHARACTERISTIC,
      properties: { notify: true },
    });
    await central.send('BluetoothEmulation.addDescriptor', {
      characteristicId: notify.characteristicId,
      descriptorUuid: CLIENT_CONFIGURATION_DESCRIPTOR,
    });
    module.ids.set(write.characteristicId, 'write');
    module.ids.set(notify.characteristicId, 'notify');

    central.on('BluetoothEmulation.gattOperationReceived', (e) => {
      module.gattOperations.push(e.type);
      module.answer(central.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }));
    });
    central.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      module.characteristicOperations.push({
        characteristic: module.ids.get(e.characteristicId)!,
        type: e.type,
        ...(e.data === undefined ? {} : { bytes: [...Buffer.from(e.data, 'base64')] }),
        ...(e.writeType === undefined ? {} : { writeType: e.writeType }),
      });
      module.answer(central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 }));
    });
    central.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      module.answer(central.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 }));
    });
    return module;
  }

  /**
   * Answers the page's device chooser with this peripheral. The chooser reports each prompt more
   * than once as its list fills; a prompt is answered once (a second answer crashes the browser).
   */
  async answerChooser(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const answered = new Set<string>();
    session.on('DeviceAccess.deviceRequestPrompted', (e) => {
      this.prompts.push({ id: e.id, devices: e.devices });
      if (answered.has(e.id) || !e.devices.some((d) => d.id === this.address)) return;
      answered.add(e.id);
      this.answer(session.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: this.address }));
    });
    await session.send('DeviceAccess.enable');
  }

  /** An operation still open when the test ends is refused by then; that is no error. */
  private answer(sent: Promise<unknown>): void {
    sent.catch((e: unknown) => {
      if (!this.stopped) this.errors.push(String(e));
    });
  }

  writes(): number[][] {
    return this.characteristicOperations.filter((op) => op.characteristic === 'write' && op.type === 'write').map((op) => op.bytes!);
  }

  /** Once is enough: a later test of the same worker may find this module still named. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.central.send('BluetoothEmulation.disable');
    await this.central.detach();
  }
}
