import type { BluetoothPlatform, Stream, Subscription } from './types';

type AsyncName = {
  [K in keyof BluetoothPlatform]: BluetoothPlatform[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof BluetoothPlatform];
type StreamName = {
  [K in keyof BluetoothPlatform]: BluetoothPlatform[K] extends (...args: never[]) => Stream<unknown> ? K : never;
}[keyof BluetoothPlatform];

/**
 * Stands in for the Bluetooth implementation while its chunk loads, so that the app is drawn
 * without waiting for it. A call made before then waits for the implementation and a stream
 * listened to before then is listened to once it is there (a cancel in between drops it); from
 * then on every call goes straight through, with nothing added on the key's path.
 */
export function deferredBluetooth(kind: BluetoothPlatform['kind'], loaded: Promise<BluetoothPlatform>): BluetoothPlatform {
  let real: BluetoothPlatform | undefined;
  const ready = loaded.then((platform) => (real = platform));

  function call<K extends AsyncName>(name: K): BluetoothPlatform[K] {
    return ((...args: Parameters<BluetoothPlatform[K]>) => {
      const invoke = (p: BluetoothPlatform) => (p[name] as (...a: typeof args) => Promise<unknown>)(...args);
      return real ? invoke(real) : ready.then(invoke);
    }) as BluetoothPlatform[K];
  }

  function stream<K extends StreamName>(name: K): BluetoothPlatform[K] {
    return ((...args: Parameters<BluetoothPlatform[K]>) => {
      const open = (p: BluetoothPlatform) => (p[name] as (...a: typeof args) => Stream<unknown>)(...args);
      if (real) return open(real);
      return {
        listen(listener: (value: unknown) => void): Subscription {
          if (real) return open(real).listen(listener);
          let subscription: Subscription | undefined;
          let cancelled = false;
          void ready.then((p) => {
            if (!cancelled) subscription = open(p).listen(listener);
          });
          return {
            cancel() {
              cancelled = true;
              subscription?.cancel();
            },
          };
        },
      };
    }) as BluetoothPlatform[K];
  }

  return {
    kind,
    requestPermissions: call('requestPermissions'),
    requestPermission: call('requestPermission'),
    adapterState: stream('adapterState'),
    startScan: call('startScan'),
    stopScan: call('stopScan'),
    scanResults: stream('scanResults'),
    connect: call('connect'),
    disconnect: call('disconnect'),
    connectionState: stream('connectionState'),
    discoverServices: call('discoverServices'),
    writeWithResponse: call('writeWithResponse'),
    enableNotifications: call('enableNotifications'),
    values: stream('values'),
    readRssi: call('readRssi'),
  };
}
