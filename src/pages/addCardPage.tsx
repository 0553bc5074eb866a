import Button from '@mui/material/Button';
import {
  cardOperationFrame,
  cardReadFrame,
  dataCallsendBle,
  eventBus,
  eventBus5,
  isCardRead,
  showOperateToast,
} from '../ble_mannager';
import { dh } from '../design';
import { withdrawToast } from '../platform/toast';
import { usePage } from '../navigation';
import { showProgressDialog } from '../custom/cusDialog';
import { ScreenFrame, ScreenState, useScreenState } from '../screenKit';
import type { DialogHandle } from '../screenKit';
import { cardTitle } from './manageCardPage';

const READ_TIMEOUT_TOAST = '读卡超时，请平放卡片';
/** How long the saved card stays on screen before the list comes back. */
const CLOSE_DELAY_MS = 1000;

interface AddCardDeps {
  /** Closes this screen with a result, only while it is still the top page. */
  close: (result: boolean) => boolean;
}

class _AddCardPageState extends ScreenState {
  showReadInfor = false;
  readCardData: number[] = [];
  progress: DialogHandle | undefined;
  /** The number of cards the list shows; the new card is titled with the next number. */
  readonly arguments: number;
  private saved = false;

  constructor(
    cardCount: number,
    private readonly deps: AddCardDeps,
  ) {
    super();
    this.arguments = cardCount;
  }

  protected override onStart(): void {
    this.own(eventBus5.on((report) => this.onCardRead(report)));
    // A request the module can no longer answer: the dialog would wait for ever.
    this.own(eventBus.on((state) => state !== 'connected' && this.progress?.close()));
    this.own(() => this.progress?.close());
  }

  readonly startRead = async (): Promise<void> => {
    // The last read's time-out says nothing about this one.
    withdrawToast(READ_TIMEOUT_TOAST);
    const sending = this._startReadCard();
    const progress = showProgressDialog('读卡中...');
    this.progress = progress;
    // A request that did not go out gets no answer (the send has said "蓝牙未连接").
    if (!(await sending)) progress.close();
  };

  _startReadCard(): Promise<boolean> {
    return dataCallsendBle(cardReadFrame());
  }

  onCardRead(report: number[]): void {
    this.progress?.close();
    console.log('读卡结果', report);
    if (isCardRead(report)) {
      this.readCardData = report;
      this.setState(() => (this.showReadInfor = true));
    } else showOperateToast(READ_TIMEOUT_TOAST);
  }

  /** Adds the card once; the list comes back a second later, if this screen is still on top. */
  readonly _saveCard = (): void => {
    if (this.saved || !this.showReadInfor) return;
    this.setState(() => (this.saved = true));
    void dataCallsendBle(cardOperationFrame(this.readCardData, 2));
    const timer = setTimeout(() => this.deps.close(true), CLOSE_DELAY_MS);
    this.own(() => clearTimeout(timer));
  };

  get isSaved(): boolean {
    return this.saved;
  }
}

const cardNumberFrom = (args: unknown): number => (typeof args === 'number' && Number.isInteger(args) && args >= 0 ? args : 0);

/** Enrols the card laid on the module's reader: "/addCard" with the number of cards listed. */
export function AddCardPage({ arguments: args }: { arguments?: unknown }) {
  const page = usePage();
  const state = useScreenState(() => new _AddCardPageState(cardNumberFrom(args), { close: page.popThis }));
  return (
    <ScreenFrame title="添加卡片">
      {state.showReadInfor && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: dh(50), padding: '0 16px', fontSize: 17 }}>
          <span>{cardTitle(state.arguments)}</span>
          <Button variant="text" onClick={state._saveCard} disabled={state.isSaved}>
            保存
          </Button>
        </div>
      )}
      <div style={{ height: dh(300) }} />
      {!state.showReadInfor && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dh(15) }}>
          <p style={{ margin: 0, fontSize: 15, color: '#333' }}>请把卡片放在读卡器上面，并保持卡片不动</p>
          <Button variant="contained" onClick={() => void state.startRead()}>
            点击读取
          </Button>
        </div>
      )}
    </ScreenFrame>
  );
}
