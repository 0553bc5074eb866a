import { showToast } from '../platform/toast';
import { decodeStatusReport, deviceInforModel } from './deviceInforModel';
import { eventBus1, eventBus2, eventBus4, eventBus5 } from './eventBus';
import { InboundCommand, IN_HEAD, isKeyValue, isWholeFrame, phoneTypeFrame } from './frames';
import { logLine, subscribeLinkLog } from './linkLog';

/**
 * What the dispatcher needs of the link to answer the module: the send operation and the phone's
 * platform. The link manager hands them over when it is configured, so the dispatcher loads (and
 * is tested) on its own.
 */
export interface InboundReplies {
  send(frame: readonly number[]): void;
  isAndroid(): boolean;
}

/** What a key, the settings button or a send says while no module can carry a command. */
export const NOT_CONNECTED_TOAST = '蓝牙未连接';

let replies: InboundReplies = {
  send: () => logLine(`发送失败: ${NOT_CONNECTED_TOAST}`),
  isAndroid: () => false,
};

export function configureInbound(next: InboundReplies): void {
  replies = next;
}

/** The short operation toast: black background, white text, centred. */
export function showOperateToast(text: string): void {
  showToast(text, 'operation', 'short');
}

/** True when `value` is a whole inbound frame: head AA 55, L + 5 bytes, end FE. */
export function isInboundFrame(value: readonly number[]): boolean {
  return isWholeFrame(IN_HEAD, value);
}

/** The payload without its reserved last byte: bytes 4 .. n-3. */
export function reportData(frame: readonly number[]): number[] {
  return frame.slice(4, frame.length - 2);
}

const resultToasts: Record<number, string> = { 1: '开锁成功', 2: '关锁成功', 3: '操作成功', 4: '操作成功', 5: '启动成功' };

/** What the app says about the module's result for key command `code` (1 to 5). */
export function operationResultText(code: number, ok: boolean): string {
  return ok ? (resultToasts[code] ?? '操作成功') : '操作失败';
}

/** The module whose status report the record last took whole; undefined when it took none whole. */
let recordReportedBy: string | undefined;

/**
 * The device whose whole status report the record holds last. Until the module now connected has
 * reported, the record still holds another module's settings (or a report cut short).
 */
export function statusReportSource(): string | undefined {
  return recordReportedBy;
}

/**
 * Handles one notification of the module (`from`: the device that sent it). Anything that is not a
 * whole frame is dropped silently.
 */
export function parseCallBackData(value: readonly number[], from?: string): void {
  if (!isInboundFrame(value)) return;
  const command = value[3]!;
  const data = reportData(value);
  switch (command) {
    case InboundCommand.statusReport:
      recordReportedBy = parseDeviceInformation(data) ? from : undefined;
      return;
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
      if (value[4] === 1) eventBus2.fire(command);
      showOperateToast(operationResultText(command, value[4] === 1));
      return;
    case InboundCommand.lockStateReport:
      // The screen's change first, so that it and the toast are drawn in one render.
      eventBus2.fire(value[5] === 1 ? 1 : 2);
      showOperateToast(value[5] === 1 ? '开锁成功' : '关锁成功');
      return;
    case InboundCommand.cardListReport:
      eventBus4.fire(data);
      return;
    case InboundCommand.cardReadReport:
      eventBus5.fire(data);
      return;
    case InboundCommand.phoneTypeQuery:
      _writeDeviceType();
      return;
    default:
      showOperateToast('操作成功');
  }
}

/** Decodes a status report into the record; a report cut short fires nothing and gives false. */
export function parseDeviceInformation(data: readonly number[]): boolean {
  logLine('设备信息', data);
  const whole = decodeStatusReport(data, deviceInforModel);
  if (whole) eventBus1.fire(deviceInforModel);
  return whole;
}

/** Answers the module's phone-type query. */
export function _writeDeviceType(): void {
  replies.send(phoneTypeFrame(replies.isAndroid()));
}

/**
 * Calls `listener` with each result the module reports for a key command (code 1 to 5, and
 * whether it was done), as the frame arrives; returns the unsubscribe function.
 */
export function onKeyAnswer(listener: (code: number, ok: boolean) => void): () => void {
  return subscribeLinkLog((entry) => {
    if (entry.kind !== 'frame' || entry.dir !== 'in' || !isInboundFrame(entry.bytes)) return;
    const code = entry.bytes[3]!;
    if (isKeyValue(code)) listener(code, entry.bytes[4] === 1);
  });
}
