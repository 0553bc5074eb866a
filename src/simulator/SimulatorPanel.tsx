/*
 * Draws the controls that stand beside the app, either for the simulated modules or, when there is
 * no controller, a notice for a real one. The controller owns the simulated world: the panel reads
 * modules, frames and switches from it on each render, and clicks go straight back to its methods.
 * A change there reaches the page through a counter that React watches, with bursts gathered into
 * one redraw. The panel itself keeps only the texts of the voltage and raw byte fields. Changing
 * between simulator and real module reloads the page.
 */
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
// The bytes as the app's own frame log shows them: a pairing password's digits never reach the page.
import { maskedHex } from '../ble_mannager/frameDescription';
import { bluetoothChoiceUrl } from '../platform/bluetooth/choice';
import { MAX_DISTANCE_M, MIN_DISTANCE_M, signalAt } from './signal';
import type { FrameLogEntry, KeyModuleSimulator, ModuleSnapshot } from './types';

/** How many log lines the panel shows; the log itself keeps more. */
const SHOWN_FRAMES = 150;
/** A burst of frames (a held key) redraws the panel once. */
const REDRAW_MS = 50;

/**
 * Redraws the calling component when the controller reports a change. The number counts changes
 * and serves only to tell React that something is new; the caller reads the data from the
 * controller itself.
 */
function useWorldVersion(controller: KeyModuleSimulator): number {
  // Kept in state so that subscribe stays the same function across renders. With a new one on each
  // render, React would unsubscribe and subscribe again every time.
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe(onStoreChange: () => void) {
        let timer: ReturnType<typeof setTimeout> | null = null;
        const stop = controller.onChange(() => {
          // The count rises at once while the notice to React waits. Ten changes within 20 ms give
          // one notice, 50 ms after the first of them, with the count ten higher.
          version++;
          // A timer already running is left alone and not restarted, so a steady stream of frames
          // still redraws about every 50 ms instead of waiting for a pause.
          timer ??= setTimeout(() => {
            // Cleared before the notice goes out, so that the next change can start a new timer.
            timer = null;
            onStoreChange();
          }, REDRAW_MS);
        });
        // Stops listening before clearing the timer, so no change can start another one, and React
        // gets no notice after it has unsubscribed.
        return () => {
          stop();
          if (timer !== null) clearTimeout(timer);
        };
      },
      getSnapshot: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** "AA 55 03" or "aa,55,03" or "0xAA 0x55" -> bytes; null when any part is not a byte. */
export function parseHexBytes(text: string): number[] | null {
  // A leading or trailing comma leaves an empty string in the split; the filter drops it, so
  // "aa,55," is two bytes.
  const parts = text.trim().split(/[\s,]+/).filter((p) => p !== '');
  if (parts.length === 0) return null;
  // The pattern has to check the whole part first, because parseInt alone stops at the first bad
  // character and would read "5G" as 5. At most two digits keep the value within 0 to 255.
  const bytes = parts.map((p) => (/^(0x)?[0-9a-f]{1,2}$/i.test(p) ? Number.parseInt(p.replace(/^0x/i, ''), 16) : NaN));
  // One bad part rejects the whole text, so a frame is never sent with a byte left out.
  return bytes.some(Number.isNaN) ? null : bytes;
}

/**
 * The order of the checks sets what wins: an adapter that is off hides any link, and a link hides
 * a running scan. If several modules were connected, the first in the list would be named.
 */
function linkText(controller: KeyModuleSimulator, modules: readonly ModuleSnapshot[]): string {
  if (!controller.adapterOn) return 'adapter off';
  const connected = modules.find((m) => m.connected);
  if (connected) return `linked to ${connected.name}`;
  return controller.scanning ? 'scanning, no link' : 'no link';
}

/**
 * One module's state with its distance slider and range switch. Both pass the module's id, so they
 * act on this row's module whether or not it is linked. Slider and switch show the snapshot's
 * values and move only once the controller has changed. Empty card slots are dropped before
 * counting, so two cards with a gap between them show as 2.
 */
function ModuleRow({ module, controller }: { module: ModuleSnapshot; controller: KeyModuleSimulator }) {
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '2px 0' }}>
      <span
        role="img"
        aria-label={module.connected ? 'connected' : 'not connected'}
        style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: module.connected ? '#2e7d32' : '#bbb' }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <strong>{module.name || '(no name)'}</strong> <span style={{ color: '#666' }}>{module.id}</span>
        <br />
        <span style={{ color: '#666' }}>
          {module.lockState} · {module.voltage.toFixed(2)} V · {module.cards.filter(Boolean).length} cards
          {module.cardOnReader ? ' · card on reader' : ''}
        </span>
        <br />
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#666' }}>
          distance
          <input
            type="range"
            min={MIN_DISTANCE_M}
            max={MAX_DISTANCE_M / 2}
            step={0.1}
            value={module.distanceM}
            onChange={(e) => controller.setDistance(Number(e.currentTarget.value), module.id)}
            aria-label={`${module.name} distance in metres`}
            style={{ flex: 1, minWidth: 0 }}
          />
          {module.distanceM.toFixed(1)} m · {signalAt(module.distanceM)} dBm
        </label>
      </span>
      <Switch
        size="small"
        checked={module.inRange}
        onChange={(_, on) => controller.setInRange(module.id, on)}
        slotProps={{ input: { 'aria-label': `${module.name} in range` } }}
      />
    </li>
  );
}

/**
 * One frame as seconds, direction, name and bytes; a time of 1234 ms reads 1.234.
 */
function LogLine({ entry }: { entry: FrameLogEntry }) {
  const toModule = entry.dir === 'toModule';
  // The line's text and its tooltip both use this masked string. Formatting entry.bytes directly
  // in either place would put password digits on the page.
  const bytes = maskedHex(entry.bytes);
  return (
    <li title={bytes} style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      <span style={{ color: '#888' }}>{(entry.t / 1000).toFixed(3)}</span>{' '}
      <span aria-label={toModule ? 'to module' : 'from module'} style={{ color: toModule ? '#1565c0' : '#2e7d32' }}>
        {toModule ? '→' : '←'}
      </span>{' '}
      <span>{entry.name}</span> <span style={{ color: '#444' }}>{bytes}</span>
    </li>
  );
}

/** Reloads the page on the simulated modules or on a real one through Web Bluetooth. */
function switchBluetooth(choice: 'web' | 'simulator'): void {
  // This is a full page load, so the simulated world and the app's state in memory start anew.
  window.location.assign(bluetoothChoiceUrl(window.location.href, choice));
}

/**
 * The const assertion keeps values such as 'border-box' as literal types, which the sx property
 * expects; as plain strings they would not type-check.
 */
const panelSx = {
  width: 340,
  boxSizing: 'border-box',
  maxHeight: '100vh',
  overflow: 'auto',
  p: 1.5,
  fontSize: 12,
  '& ul, & ol': { listStyle: 'none', m: 0, p: 0 },
} as const;

/** In place of the simulator's panel while the page runs on a real module. */
export function WebBluetoothPanel() {
  // The alert shows when navigator has no bluetooth property and also when the property is there
  // but empty.
  return (
    <Paper component="aside" aria-label="Real key module" elevation={2} sx={panelSx}>
      <Typography variant="subtitle2" component="h2">Real key module (Web Bluetooth)</Typography>
      <p style={{ margin: '4px 0 8px', color: '#444' }}>
        The browser's device chooser opens on the first tap on the page. It offers every device that
        advertises the key module's service; pick the one whose name contains VT_BLE.
      </p>
      {/* The app can only say that Bluetooth is not permitted; the reason belongs here. */}
      {!('bluetooth' in navigator && navigator.bluetooth) && (
        <p role="alert" style={{ margin: '0 0 8px', color: '#b71c1c' }}>
          This browser has no Web Bluetooth, so no module can be found. Use Chrome or Edge; on Linux,
          switch on chrome://flags/#enable-experimental-web-platform-features and restart the browser.
        </p>
      )}
      <Button size="small" variant="outlined" onClick={() => switchBluetooth('simulator')} sx={{ textTransform: 'none' }}>
        Back to the simulator
      </Button>
    </Paper>
  );
}

/** The simulated module's controls beside the phone frame on a desktop page. */
export function SimulatorPanel({ controller }: { controller: KeyModuleSimulator }) {
  // Called for its redraws alone. Without it the panel would go on showing the world as it was at
  // its last render.
  useWorldVersion(controller);
  // Held as text, not as a number, so that half-typed input such as "12." stays in the field as it
  // is.
  const [voltage, setVoltage] = useState('12.6');
  const [raw, setRaw] = useState('AA 55 03 23 00 01 00 FE');
  const modules = controller.modules;
  // slice makes a copy, so reverse does not disturb the controller's own log. With 200 frames the
  // panel shows the 200th down to the 51st.
  const frames = controller.frames.slice(-SHOWN_FRAMES).reverse();
  // An empty field gives NaN, which disables the send button.
  const volts = Number.parseFloat(voltage);
  const rawBytes = parseHexBytes(raw);
  // A plain function that returns a button, not a component. A component defined here would be a
  // new type on each render, and React would rebuild its buttons each time.
  const action = (label: string, run: () => void) => (
    <Button size="small" variant="outlined" onClick={run} sx={{ textTransform: 'none', py: 0, minWidth: 0 }}>
      {label}
    </Button>
  );

  // Log lines are keyed from the oldest shown: three frames have keys 3, 2, 1 and a fourth is
  // added on top as 4, leaving the others in place. Once 150 are shown the keys stay the same and
  // the rows take on new entries.
  return (
    <Paper component="aside" aria-label="Key module simulator" elevation={2} sx={panelSx}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
        <Typography variant="subtitle2" component="h2">Key module simulator</Typography>
        <Button size="small" variant="outlined" onClick={() => switchBluetooth('web')} sx={{ textTransform: 'none', py: 0 }}>
          Real module
        </Button>
      </div>
      <div role="status" aria-label="Link state" style={{ margin: '2px 0 6px' }}>{linkText(controller, modules)}</div>

      <label style={{ display: 'flex', alignItems: 'center' }}>
        <Switch size="small" checked={controller.adapterOn} onChange={(_, on) => controller.setAdapterOn(on)}
          slotProps={{ input: { 'aria-label': 'Bluetooth adapter on' } }} />
        adapter on
      </label>
      <label style={{ display: 'flex', alignItems: 'center' }}>
        <Switch size="small" checked={controller.permissionDenied} onChange={(_, deny) => controller.denyPermission(deny)}
          slotProps={{ input: { 'aria-label': 'Deny Bluetooth permission' } }} />
        deny permission
      </label>

      <ul aria-label="Modules" style={{ margin: '6px 0' }}>
        {modules.map((m) => <ModuleRow key={m.id} module={m} controller={controller} />)}
      </ul>

      <div style={{ color: '#666', marginBottom: 4 }}>These act on the linked module, else the first one.</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {action('Drop link', () => controller.dropLink())}
        {action('Next connect times out', () => controller.failNextConnects(1, 'timeout'))}
        {action('Next connect fails', () => controller.failNextConnects(1, 'error'))}
        {action('Lock from fob', () => controller.lockFromFob())}
        {action('Unlock from fob', () => controller.unlockFromFob())}
        {action('Place card', () => void controller.placeCard())}
        {action('Remove card', () => controller.removeCard())}
        {action('Fail next key', () => controller.failNextKeyCommand())}
      </div>

      <div style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 8 }}>
        <TextField size="small" label="Voltage (V)" value={voltage} onChange={(e) => setVoltage(e.target.value)}
          sx={{ width: 110 }} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        <Button size="small" variant="contained" disabled={!Number.isFinite(volts)}
          onClick={() => controller.setVoltage(volts)} sx={{ textTransform: 'none' }}>
          Send voltage
        </Button>
      </div>
      <div style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 8 }}>
        <TextField size="small" label="Raw bytes (hex)" value={raw} onChange={(e) => setRaw(e.target.value)}
          error={rawBytes === null} sx={{ flex: 1 }} slotProps={{ htmlInput: { spellCheck: false } }} />
        <Button size="small" variant="contained" disabled={rawBytes === null}
          onClick={() => rawBytes && controller.sendRaw(rawBytes)} sx={{ textTransform: 'none' }}>
          Send raw
        </Button>
      </div>

      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
        <Typography variant="subtitle2" component="h3">Frames ({controller.frames.length})</Typography>
        {action('Clear log', () => controller.clearFrames())}
      </div>
      <ol aria-label="Frame log" style={{ fontFamily: 'ui-monospace, monospace', fontSize: 11, lineHeight: 1.5 }}>
        {frames.map((entry, i) => <LogLine key={frames.length - i} entry={entry} />)}
      </ol>
    </Paper>
  );
}

/** Renders the panel into `container`; the result removes it again. */
export function renderSimulatorPanel(container: HTMLElement, controller: KeyModuleSimulator | undefined): () => void {
  // The container must not already hold a React root; it is free for another one only after the
  // returned function has run.
  const root = createRoot(container);
  root.render(controller ? <SimulatorPanel controller={controller} /> : <WebBluetoothPanel />);
  // React logs an error if a root is unmounted while it is rendering, so a caller that removes the
  // panel from an effect's cleanup has to put this call off until that work is done.
  return () => root.unmount();
}
