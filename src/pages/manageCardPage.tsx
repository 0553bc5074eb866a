import { memo } from 'react';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import { cardListRequestFrame, cardOperationFrame, dataCallsendBle, decodeCardList, eventBus4, isCardEnabled, logLine } from '../ble_mannager';
import type { CardOperation } from '../ble_mannager';
import { LeftSlideActions } from '../custom/leftSlideActions';
import { dh, dw } from '../design';
import { pushNamed } from '../navigation';
import { RowSwitch, ScreenFrame, ScreenState, useScreenState } from '../screenKit';

/** Row k shows card k + 1. */
export const cardTitle = (k: number): string => `卡${k + 1}`;

export class _ManageCardPageState extends ScreenState {
  cards: number[][] = [];
  currentIndex = 0;
  /** The close operation of each row, under the row's position as text. */
  readonly slideHideActions = new Map<string, () => void>();

  protected override onStart(): void {
    this.own(eventBus4.on((report) => this.onCardList(report)));
    this._checkCards();
  }

  onCardList(report: number[]): void {
    // Into the link's log, not the console: a line for each report would sit between the report
    // and its rows.
    logLine('卡片列表', report);
    // The rows are rebuilt from the report: one left open would offer to delete whatever card
    // its position holds now.
    for (let i = 0; i < this.cards.length; i++) this.slideHideActions.get(String(i))?.();
    this.setState(() => (this.cards = decodeCardList(report)));
  }

  _checkCards(): void {
    void dataCallsendBle(cardListRequestFrame());
  }

  _writeOperateCard(operation: CardOperation): void {
    const card = this.cards[this.currentIndex];
    if (card) void dataCallsendBle(cardOperationFrame(card, operation));
  }

  readonly onCardSwitch = (k: number, on: boolean): void => {
    const card = this.cards[k];
    if (!card) return;
    this.setState(() => (card[7] = on ? 1 : 0));
    this.currentIndex = k;
    this._writeOperateCard(on ? 1 : 0);
  };

  readonly onDelete = (k: number): void => {
    if (!this.cards[k]) return;
    this.currentIndex = k;
    this._writeOperateCard(3);
    this.setState(() => (this.cards = this.cards.filter((_, i) => i !== k)));
    // The row at this position now shows the next card; it must not come up open.
    this.slideHideActions.get(String(k))?.();
  };

  readonly exportHideActions = (k: number, hide: () => void): void => {
    this.slideHideActions.set(String(k), hide);
  };

  /** Keeps at most one row open: every other row of the list closes. */
  readonly actionsWillShow = (k: number): void => {
    for (let i = 0; i < this.cards.length; i++) {
      if (i !== k) this.slideHideActions.get(String(i))?.();
    }
  };

  readonly pushToNextPage = async (): Promise<void> => {
    await pushNamed('/addCard', this.cards.length);
    console.log('添加卡片页面已关闭');
    if (this.isStarted) this._checkCards();
  };
}

const listItemStyle = {
  display: 'flex',
  alignItems: 'center',
  minHeight: dh(50),
  padding: `0 ${dw(10)}`,
  background: '#eeeeee',
  boxShadow: '0 0 6px 4px rgba(235, 235, 235, 0.4)',
  boxSizing: 'border-box',
} as const;

function _buildListItem(state: _ManageCardPageState, k: number, enabled: boolean) {
  return (
    <div style={listItemStyle}>
      <label style={{ display: 'flex', alignItems: 'center', fontSize: 16, color: '#000' }}>
        {cardTitle(k)}
        <RowSwitch checked={enabled} onChange={(on) => state.onCardSwitch(k, on)} label={cardTitle(k)} />
      </label>
    </div>
  );
}

function _buildDeleteBtn(state: _ManageCardPageState, k: number) {
  return (
    <button
      type="button"
      aria-label={`删除 ${cardTitle(k)}`}
      onClick={(e) => {
        state.onDelete(k);
        // The row now shows the next card: the focus must not stay on a delete button for it.
        e.currentTarget.blur();
      }}
      style={{ width: dw(60), border: 0, background: '#ee0101', color: '#fff', fontSize: 16, fontWeight: 500, cursor: 'pointer' }}
    >
      删除
    </button>
  );
}

/**
 * Row k: what it shows is its position and its card's switch, so a report that leaves both as they
 * were (most rows of a list that gained or lost a card) draws the row again not at all.
 */
const CardRow = memo(function CardRow({ state, k, enabled }: { state: _ManageCardPageState; k: number; enabled: boolean }) {
  return (
    <div role="listitem">
      <LeftSlideActions
        actionsWidth={60}
        actions={_buildDeleteBtn(state, k)}
        child={_buildListItem(state, k, enabled)}
        decoration={{ borderRadius: 5 }}
        actionsWillShow={() => state.actionsWillShow(k)}
        exportHideActions={(hide) => state.exportHideActions(k, hide)}
      />
    </div>
  );
});

/** The cards enrolled in the module: "/manageCardPage". */
export function ManageCardPage() {
  const state = useScreenState(() => new _ManageCardPageState());
  const add = (
    <IconButton aria-label="添加卡片" onClick={() => void state.pushToNextPage()} sx={{ color: '#000' }}>
      <Add />
    </IconButton>
  );
  return (
    <ScreenFrame title="卡片管理" action={add}>
      <div role="list" style={{ display: 'flex', flexDirection: 'column', gap: dh(10), padding: `${dh(20)} ${dw(12)} ${dh(30)}` }}>
        {state.cards.map((card, k) => (
          <CardRow key={String(k)} state={state} k={k} enabled={isCardEnabled(card)} />
        ))}
      </div>
    </ScreenFrame>
  );
}
