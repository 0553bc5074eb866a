/**
 * The installer console: the live frame log of the link (whatever Bluetooth runs under it), each
 * frame with its time, direction, command and decoded fields; a filter by command, pause, copy
 * and export as a text file. It shows what the link's log keeps (the last 2,000 frames).
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { LINK_LOG_CAPACITY, linkFrames, showOperateToast, subscribeLinkLog } from '../ble_mannager';
import type { LinkFrameEntry } from '../ble_mannager';
// Straight from its module, not the link's index: the decoder then comes with this screen's chunk.
import { describeFrame, frameLogText, localDateTimeText, maskedHex, timeOfDayText } from '../ble_mannager/frameDescription';
import type { FrameDescription } from '../ble_mannager/frameDescription';
import { dh, dw } from '../design';
import { copyText, exportTextFile } from '../platform/textExport';
import { ScreenFrame, ScreenState, useScreenState } from '../screenKit';
import { systemClock } from '../tools/clock';
import type { Clock } from '../tools/clock';

const CONSOLE_TITLE = '安装调试';
export const ALL_COMMANDS = 'all';
const MALFORMED = 'malformed';
/** New frames are drawn in batches: a held key sends ten a second. */
export const REDRAW_MS = 100;

export interface ConsoleRow {
  /** A key for the list: two frames may share a millisecond. */
  readonly id: number;
  readonly entry: LinkFrameEntry;
  readonly description: FrameDescription;
  /** The filter the row belongs to: its command code, or "malformed". */
  readonly filterKey: string;
}

export interface FilterOption {
  readonly key: string;
  readonly label: string;
}

// Entries never change once logged, so each is described once however often the list is drawn.
const described = new WeakMap<LinkFrameEntry, ConsoleRow>();
let nextId = 0;

function consoleRow(entry: LinkFrameEntry): ConsoleRow {
  let row = described.get(entry);
  if (!row) {
    const description = describeFrame(entry.dir, entry.bytes);
    row = { id: nextId++, entry, description, filterKey: description.code === null ? MALFORMED : String(description.code) };
    described.set(entry, row);
  }
  return row;
}

/** One option per command code in the log, named by what was seen with it ("33 cardListRequest/cardListReport"). */
export function filterOptions(rows: readonly ConsoleRow[]): FilterOption[] {
  const names = new Map<string, Set<string>>();
  for (const row of rows) {
    const set = names.get(row.filterKey) ?? new Set<string>();
    set.add(row.description.command);
    names.set(row.filterKey, set);
  }
  return [...names.entries()]
    .sort(([a], [b]) => (a === MALFORMED ? 1 : b === MALFORMED ? -1 : Number(a) - Number(b)))
    .map(([key, set]) => ({ key, label: key === MALFORMED ? MALFORMED : `${key} ${[...set].join('/')}` }));
}

export class _InstallerConsoleState extends ScreenState {
  /** Oldest first, as the log keeps them. */
  rows: readonly ConsoleRow[] = [];
  paused = false;
  /** Frames logged since the pause. */
  missed = 0;
  filter = ALL_COMMANDS;
  /** The chosen filter's option, still offered once its last frame has left the log. */
  private chosen: FilterOption | undefined;
  private redraw: unknown = undefined;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  protected override initState(): void {
    this.rows = linkFrames().map(consoleRow);
  }

  protected override onStart(): void {
    this.own(subscribeLinkLog((entry) => {
      if (entry.kind !== 'frame') return;
      // Paused, only the count of frames missed changes; it is drawn with the same batching.
      if (this.paused) this.missed++;
      this.redraw ??= this.clock.setTimeout(() => {
        this.redraw = undefined;
        if (this.paused) this.setState();
        else this.reload();
      }, REDRAW_MS);
    }));
    this.own(() => this.cancelRedraw());
    this.reload();
  }

  private cancelRedraw(): void {
    if (this.redraw !== undefined) this.clock.clearTimeout(this.redraw);
    this.redraw = undefined;
  }

  private reload(): void {
    this.setState(() => { this.rows = linkFrames().map(consoleRow); });
  }

  get visible(): ConsoleRow[] {
    return this.filter === ALL_COMMANDS ? [...this.rows] : this.rows.filter((r) => r.filterKey === this.filter);
  }

  togglePause(): void {
    if (this.paused) {
      this.paused = false;
      this.missed = 0;
      this.reload();
    } else {
      // The list stops at the moment of the pause: frames still waiting for the batched redraw
      // are drawn now, and nothing after.
      this.cancelRedraw();
      this.paused = true;
      this.reload();
    }
  }

  get options(): FilterOption[] {
    const options = filterOptions(this.rows);
    const { chosen } = this;
    if (this.filter !== ALL_COMMANDS && chosen && !options.some((o) => o.key === chosen.key)) options.push(chosen);
    return options;
  }

  setFilter(key: string): void {
    this.setState(() => {
      this.chosen = this.options.find((o) => o.key === key);
      this.filter = key;
    });
  }

  /** The shown frames as text, oldest first. */
  text(): string {
    return this.visible.map((r) => frameLogText(r.entry, r.description)).join('\n');
  }

  async copy(): Promise<void> {
    showOperateToast((await copyText(this.text())) ? '已复制' : '复制失败');
  }

  async export(): Promise<void> {
    const now = this.clock.now();
    // Local time, like the lines' time of day, with the zone named in the header.
    const local = localDateTimeText(now);
    const stamp = local.slice(0, 19).replace(/[-:]/g, '').replace(' ', 'T');
    const count = this.visible.length;
    const header = `VT_BLE frame log, ${count} ${count === 1 ? 'frame' : 'frames'}, exported ${local}`;
    try {
      const result = await exportTextFile(`vt-ble-frames-${stamp}.txt`, `${header}\n${this.text()}\n`, CONSOLE_TITLE);
      if (result === 'downloaded') showOperateToast('已导出');
    } catch (error) {
      console.log('导出失败', error);
      showOperateToast('导出失败');
    }
  }
}

const ConsoleLine = memo(function ConsoleLine({ row }: { row: ConsoleRow }) {
  const { entry, description } = row;
  const out = entry.dir === 'out';
  return (
    <Box component="li" sx={{ listStyle: 'none', px: dw(10), py: '4px', borderBottom: '1px solid #eee', fontFamily: 'ui-monospace, monospace', fontSize: 11, lineHeight: 1.45 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', color: '#555' }}>
        <span>{timeOfDayText(entry.t)}</span>
        {/* An icon, not a glyph of text: named for assistive technology, its colour checked as an icon's. */}
        {out ? (
          <ArrowForward titleAccess="发送" aria-label="发送" sx={{ fontSize: 14, color: '#1565c0', alignSelf: 'center' }} />
        ) : (
          <ArrowBack titleAccess="接收" aria-label="接收" sx={{ fontSize: 14, color: '#2e7d32', alignSelf: 'center' }} />
        )}
        <span style={{ color: '#000', fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{description.command}</span>
      </Box>
      <Box sx={{ color: '#707070', wordBreak: 'break-all' }}>{maskedHex(entry.bytes)}</Box>
      {description.fields.length > 0 && (
        <Box sx={{ color: '#333', wordBreak: 'break-word' }}>{description.fields.map((f) => `${f.name}=${f.value}`).join(', ')}</Box>
      )}
    </Box>
  );
});

export function InstallerConsolePage() {
  const state = useScreenState(() => new _InstallerConsoleState());
  const visible = state.visible.reverse();
  const options = state.options;
  return (
    <ScreenFrame title={CONSOLE_TITLE} background="#fafafa">
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: '#fff', borderBottom: '1px solid #eee', px: dw(10), py: dh(6) }}>
        {/* In a narrow frame (a window on its side) the buttons wrap under the filter, not over it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <Select
            size="small"
            value={state.filter}
            onChange={(e) => state.setFilter(String(e.target.value))}
            inputProps={{ 'aria-label': '按命令筛选' }}
            // The outline is drawn under the value, not over it, so that the value's contrast is measurable.
            sx={{ flex: '1 1 100px', minWidth: 'fit-content', fontSize: 13, '& .MuiSelect-select.MuiSelect-select': { py: '6px', minHeight: 44, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }, '& .MuiOutlinedInput-notchedOutline': { zIndex: -1 } }}
          >
            <MenuItem value={ALL_COMMANDS} sx={{ fontSize: 13 }}>全部命令</MenuItem>
            {options.map((o) => (
              <MenuItem key={o.key} value={o.key} sx={{ fontSize: 13 }}>{o.label}</MenuItem>
            ))}
          </Select>
          <Button size="small" variant={state.paused ? 'contained' : 'outlined'} onClick={() => state.togglePause()} sx={{ minWidth: 0, px: 1 }}>
            {state.paused ? '继续' : '暂停'}
          </Button>
          <Button size="small" onClick={() => void state.copy()} sx={{ minWidth: 0, px: 1 }}>复制</Button>
          <Button size="small" onClick={() => void state.export()} sx={{ minWidth: 0, px: 1 }}>导出</Button>
        </Box>
        <Box sx={{ mt: '4px', fontSize: 12, color: '#707070' }}>
          {`显示 ${visible.length} / 共 ${state.rows.length} 帧（最多保留 ${LINK_LOG_CAPACITY} 帧）`}
          {state.paused ? `，已暂停，新到 ${state.missed} 帧` : ''}
        </Box>
      </Box>
      <Box component="ol" aria-label="帧记录" sx={{ m: 0, p: 0 }}>
        {visible.map((row) => (
          <ConsoleLine key={row.id} row={row} />
        ))}
      </Box>
    </ScreenFrame>
  );
}

