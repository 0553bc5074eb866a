/*
 * Draws a signal reading as one row: the value in dBm, a bar of five steps and a sentence judging
 * it against the chosen level. The bar and the sentence are both derived from the same dbm on each
 * render, and no state is kept. An undefined dbm means still reading and null means unreadable;
 * both give an empty bar and "-- dBm".
 */
import Box from '@mui/material/Box';
import { NOT_CONNECTED_TOAST } from '../ble_mannager/inbound';
import { signalBars, withinLevel } from '../ble_mannager/signalStrength';
import { dh, dt, dw } from '../design';

/** What the reading means for the level chosen; the level's range is a nominal one. */
export function signalMeaning(dbm: number | null | undefined, level: number, linked = true): string {
  // A lost link wins over whatever reading is at hand. undefined and null must be dealt with
  // before withinLevel, which needs a number.
  if (!linked) return NOT_CONNECTED_TOAST;
  if (dbm === undefined) return '正在读取信号强度';
  if (dbm === null) return '无法读取信号强度';
  return withinLevel(dbm, level) ? `此处约在${level}档范围内` : `此处超出${level}档范围`;
}

const BAR_COLOUR = '#1976d2';
const EMPTY_COLOUR = '#949494';

/** The signal meter under the level row: dBm, a five-step bar and what it means. */
export function SignalRow({ dbm, level, linked }: { dbm: number | null | undefined; level: number; linked: boolean }) {
  const bars = typeof dbm === 'number' ? signalBars(dbm) : 0;
  const meaning = signalMeaning(dbm, level, linked);
  // Step heights run from 6.8 to 4 + 5 × 2.8 = 18 pixels, exactly the height of the bar's box.
  return (
    <Box
      role="group"
      aria-label="信号强度"
      data-testid="signal-meter"
      sx={{ display: 'flex', alignItems: 'center', gap: dw(10), minHeight: dh(44), px: dw(16), bgcolor: '#fff', borderBottom: '1px solid #f2f2f2' }}
    >
      <span style={{ fontSize: dt(15), color: '#000' }}>信号强度</span>
      <Box role="img" aria-label={`信号 ${bars}/5`} sx={{ display: 'flex', alignItems: 'flex-end', gap: '2px', height: 18, flex: 'none' }}>
        {[1, 2, 3, 4, 5].map((step) => (
          <span key={step} style={{ width: 4, height: 4 + step * 2.8, borderRadius: 1, background: step <= bars ? BAR_COLOUR : EMPTY_COLOUR }} />
        ))}
      </Box>
      <span style={{ fontSize: dt(15), color: '#000', fontVariantNumeric: 'tabular-nums' }} data-testid="signal-dbm">
        {typeof dbm === 'number' ? `${dbm} dBm` : '-- dBm'}
      </span>
      <span role="status" style={{ fontSize: dt(13), color: '#555', marginLeft: 'auto', textAlign: 'right' }}>
        {meaning}
      </span>
    </Box>
  );
}
