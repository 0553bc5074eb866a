/*
 * Tries out Chromium's Bluetooth emulation from the command line and prints what happens at each
 * stage. Command-line arguments become browser flags. It sets up an emulated peripheral, has the
 * page request it while a handler answers the chooser, then adds a service with its
 * characteristics and has the page connect, subscribe and write. The order matters: event handlers
 * must be in place before the page call that waits on them.
 */
import { chromium } from '@playwright/test';
const flags = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: flags });
const page = await b.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 200)));
// Web Bluetooth is offered only in secure contexts, and a loopback address counts as one, so a
// page is loaded there before the API is used.
await page.goto(process.env.URL ?? 'http://127.0.0.1:4405/assets/images/icon_borrow.png');
/**
 * Two sessions are needed: the BluetoothEmulation commands go through the browser's, while the
 * chooser's DeviceAccess commands go through the page's.
 */
const cdp = await b.newBrowserCDPSession();
const pcdp = await page.context().newCDPSession(page);
console.log('has bluetooth', await page.evaluate(() => !!navigator.bluetooth));
const log = (n) => (e) => console.log('EVENT', n, JSON.stringify(e));
for (const n of ['BluetoothEmulation.gattOperationReceived', 'BluetoothEmulation.characteristicOperationReceived', 'BluetoothEmulation.descriptorOperationReceived', 'DeviceAccess.deviceRequestPrompted']) cdp.on(n, log(n));
const UART = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const ADDR = '09:09:09:09:09:09';
try {
  console.log(await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true }));
  console.log(await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDR, name: 'Car VT_BLE_3F2A', manufacturerData: [], knownServiceUuids: [UART] }));
  console.log(await pcdp.send('DeviceAccess.enable'));
} catch (e) { console.log('ERR', e.message); }
const answered = new Set();
pcdp.on('DeviceAccess.deviceRequestPrompted', async (e) => {
  // An id is recorded only once a device is about to be picked. A prompt with an empty list
  // triggers an advertisement and returns, so a later event with the same id and one device is
  // still answered, and further events for it are ignored.
  if (answered.has(e.id)) return;
  console.log('prompt', JSON.stringify(e));
  if (e.devices.length === 0) {
    console.log('adv', await cdp.send('BluetoothEmulation.simulateAdvertisement', { entry: { deviceAddress: ADDR, rssi: -50, scanRecord: { name: 'Car VT_BLE_3F2A', uuids: [UART] } } }).catch((x) => x.message));
    return;
  }
  answered.add(e.id);
  console.log('select', await pcdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id }).catch((x) => x.message));
});
/**
 * This call stays pending until the prompt handler above picks a device. Only plain fields are
 * returned, because the device object itself cannot be carried out of the page.
 */
const r = await page.evaluate(async (UART) => {
  try {
    const d = await navigator.bluetooth.requestDevice({ filters: [{ services: [UART] }] });
    return { id: d.id, name: d.name };
  } catch (e) { return 'ERR ' + e.name + ' ' + e.message; }
}, UART);
console.log('requestDevice', r);
/**
 * The service and characteristics are added before the page connects below, so that its discovery
 * has something to find. The returned ids tie each characteristic to its service and the
 * descriptor to its characteristic.
 */
const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address: ADDR, serviceUuid: UART });
const w = await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: '6e400002-b5a3-f393-e0a9-e50e24dcca9e', properties: { write: true } });
const n = await cdp.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e', properties: { notify: true } });
console.log('ids', serviceId, w, n, await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId: n.characteristicId, descriptorUuid: '00002902-0000-1000-8000-00805f9b34fb' }));
// The page's connect, subscribe and write wait for the peripheral's reply, so these three handlers
// answer each operation by echoing its type with code 0. The logging listeners registered earlier
// still receive the same events.
cdp.on('BluetoothEmulation.descriptorOperationReceived', async (e) => console.log('dresp', await cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 }).catch((x) => x.message)));
cdp.on('BluetoothEmulation.gattOperationReceived', async (e) => console.log('resp', await cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }).catch((x) => x.message)));
cdp.on('BluetoothEmulation.characteristicOperationReceived', async (e) => console.log('cresp', await cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 }).catch((x) => x.message)));
const r2 = await page.evaluate(async (UART) => {
  // Each finished step adds a line, so after a failure the list shows how far the sequence got,
  // ending with the error.
  const out = [];
  try {
    // getDevices returns devices already granted to this origin, so the one picked above is
    // reached without a second chooser.
    const [d] = await navigator.bluetooth.getDevices();
    out.push('dev ' + d?.name);
    const server = await d.gatt.connect();
    out.push('connected ' + server.connected);
    const svc = await server.getPrimaryServices();
    out.push('services ' + svc.map((s) => s.uuid));
    const chars = await svc[0].getCharacteristics();
    out.push('chars ' + chars.map((c) => c.uuid));
    const notify = chars.find((c) => c.properties.notify);
    await notify.startNotifications();
    out.push('notifying');
    const write = chars.find((c) => c.properties.write);
    await write.writeValueWithResponse(new Uint8Array([0x55, 0xaa, 3, 1, 0, 1, 0, 0xfe]));
    out.push('written');
  } catch (e) { out.push('ERR ' + e.name + ' ' + e.message); }
  return out;
}, UART);
console.log(r2);
await b.close();
