/**
 * "操作记录": the key commands the owner sent and what the module answered, newest first, kept
 * across restarts by the activity log of the device link.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ACTIVITY_LOG_CAPACITY, activityLog, operationResultText, startActivityLog } from '../ble_mannager';
import type { ActivityEntry } from '../ble_mannager';
import { showConfirmDialog } from '../custom/cusDialog';
import { dh, dw } from '../design';
import { ScreenFrame, ScreenState, useScreenState } from '../screenKit';

const ACTIVITY_LOG_TITLE = '操作记录';
const CLEAR_TEXT = '清空记录';
const CLEAR_MESSAGE = '清空全部操作记录？清空后无法恢复。';
const EMPTY_TEXT = '暂无操作记录';
const NO_ANSWER_TEXT = '设备无应答';

/**
 * A key number without a label here still gets a row title from the fallback in `activityTexts`.
 */
const KEY_LABELS: Record<number, string> = { 1: '开锁', 2: '关锁', 3: '功能键1', 4: '功能键2', 5: '启动' };

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time to the second: 2026-12-20 06:00:00. */
export function dateTimeText(t: number): string {
  // The getters used below give local time, and `getMonth` counts from 0, hence the added 1.
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** What the entry's row says: the key (with its frame count for a hold) and the module's answer. */
export function activityTexts(entry: ActivityEntry): { title: string; answer: string } {
  // Key 9, for example, has no label and reads "按键9".
  const label = KEY_LABELS[entry.key] ?? `按键${entry.key}`;
  const title = entry.repeats > 1 ? `${label}（长按，发送${entry.repeats}次）` : label;
  // Leaves before the counts are added, so an unanswered hold shows how often it was sent in the
  // title but no successes or failures.
  if (entry.answer === null) return { title, answer: NO_ANSWER_TEXT };
  // One overall verdict picks the wording, even when a hold had mixed answers: key 5 sent 12 times
  // with verdict "done", 11 done and 1 failed reads "启动成功（成功11次，失败1次）".
  const answer = operationResultText(entry.key, entry.answer === 'done');
  if (entry.repeats === 1) return { title, answer };
  return { title, answer: `${answer}（成功${entry.done}次，失败${entry.failed}次）` };
}

class _ActivityLogPageState extends ScreenState {
  entries: readonly ActivityEntry[] = [];

  protected override initState(): void {
    // A plain assignment gives `entries` the log's current content before `onStart` subscribes to
    // later changes.
    this.entries = activityLog.entries();
  }

  protected override onStart(): void {
    startActivityLog();
    // The unsubscribe function goes to `own`, and the callback reads the whole list again instead
    // of patching it.
    this.own(activityLog.subscribe(() => this.setState(() => { this.entries = activityLog.entries(); })));
    // Read again after subscribing, so a change made between `initState` and the subscription is
    // not missed.
    this.setState(() => { this.entries = activityLog.entries(); });
  }

  askToClear(): void {
    // The log is cleared only on confirmation. `entries` is not touched here; the page follows the
    // log through its subscription.
    showConfirmDialog({ message: CLEAR_MESSAGE, onConfirm: () => activityLog.clear() });
  }
}

/**
 * "none" is the colour for an entry whose answer is null; the other two keys match the answer
 * values themselves.
 */
const ANSWER_COLOURS = { done: '#2e7d32', failed: '#d32f2f', none: '#6e6e6e' } as const;

/**
 * The visible time is local, while the `dateTime` attribute carries the same moment in UTC.
 * `toISOString` throws on an invalid date, so `entry.t` must be a valid millisecond time.
 */
function ActivityRow({ entry }: { entry: ActivityEntry }) {
  const { title, answer } = activityTexts(entry);
  const colour = ANSWER_COLOURS[entry.answer ?? 'none'];
  return (
    <Box component="li" sx={{ px: dw(16), py: dh(10), borderBottom: '1px solid #f2f2f2', listStyle: 'none' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: dw(8) }}>
        <Box component="span" sx={{ fontSize: 16, color: '#000' }}>{title}</Box>
        <Box component="time" dateTime={new Date(entry.t).toISOString()} sx={{ fontSize: 13, color: '#6e6e6e', flex: 'none' }}>
          {dateTimeText(entry.t)}
        </Box>
      </Box>
      <Box sx={{ mt: '2px', fontSize: 14, color: colour }}>{answer}</Box>
    </Box>
  );
}

export function ActivityLogPage() {
  const state = useScreenState(() => new _ActivityLogPageState());
  // The count text, the clear button and the list all depend on this one array: when it is empty
  // the count is blank, the button is disabled and the empty text replaces the list. Rows are
  // drawn in the array's own order, without sorting.
  const { entries } = state;
  return (
    <ScreenFrame title={ACTIVITY_LOG_TITLE} background="#f7f7f7">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: dw(16), py: dh(6), bgcolor: '#fff' }}>
        <Box component="span" sx={{ fontSize: 13, color: '#6e6e6e' }}>
          {entries.length > 0 ? `共${entries.length}条，最多保留${ACTIVITY_LOG_CAPACITY}条` : ''}
        </Box>
        <Button size="small" color="error" disabled={entries.length === 0} onClick={() => state.askToClear()}>
          {CLEAR_TEXT}
        </Button>
      </Box>
      {entries.length === 0 ? (
        <Box sx={{ pt: dh(80), textAlign: 'center', fontSize: 15, color: '#6e6e6e' }}>{EMPTY_TEXT}</Box>
      ) : (
        <Box component="ul" aria-label={ACTIVITY_LOG_TITLE} sx={{ m: 0, p: 0, bgcolor: '#fff' }}>
          {entries.map((entry, i) => (
            // Counted from the oldest, an entry keeps its key while newer ones come in front.
            <ActivityRow key={entries.length - i} entry={entry} />
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
}

