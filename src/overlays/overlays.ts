// What lies above every screen: modal dialogs, stacked in the order they were opened, and one
// floating transient message at a time.
import type { ReactElement } from 'react';

import { startTimer, type OneShotTimer } from '../platform/timers';
import { Observable } from '../screen/Observable';

export interface Dialog {
  readonly key: number;
  readonly render: (close: () => void) => ReactElement;
}

/**
 * How many dialogs may stand one above the other. A page that has many navigations stopped in
 * a row would otherwise bury the app under as many dialogs, each to be closed by hand; past
 * this many the user already has the answer in front of them.
 */
export const MAX_STACKED_DIALOGS = 3;

export class DialogStack extends Observable {
  private _dialogs: readonly Dialog[] = [];
  private _nextKey = 1;

  constructor(private readonly _limit = MAX_STACKED_DIALOGS) {
    super();
  }

  readonly getDialogs = (): readonly Dialog[] => this._dialogs;

  /** Opens a dialog above the others; answers false, opening nothing, when the stack is full. */
  open(render: Dialog['render']): boolean {
    if (this._dialogs.length >= this._limit) return false;
    this._dialogs = [...this._dialogs, { key: this._nextKey++, render }];
    this.changed();
    return true;
  }

  close(key: number): void {
    const remaining = this._dialogs.filter((dialog) => dialog.key !== key);
    if (remaining.length === this._dialogs.length) return;
    this._dialogs = remaining;
    this.changed();
  }

  /** Closes the dialog on top; answers whether there was one. */
  closeTop(): boolean {
    const top = this._dialogs[this._dialogs.length - 1];
    if (top === undefined) return false;
    this.close(top.key);
    return true;
  }
}

export interface Message {
  readonly key: number;
  readonly render: () => ReactElement;
}

/**
 * One message at a time: a new message replaces the one showing, so the newest news is seen
 * at once, and each stays for its own full time.
 */
export class MessageHost extends Observable {
  private _current: Message | null = null;
  private _timer: OneShotTimer | null = null;
  private _nextKey = 1;

  readonly getCurrent = (): Message | null => this._current;

  show(render: Message['render'], durationMs: number): void {
    this._timer?.cancel();
    const message = { key: this._nextKey++, render };
    this._current = message;
    this._timer = startTimer(durationMs, () => this._hide(message));
    this.changed();
  }

  private _hide(message: Message): void {
    if (this._current !== message) return;
    this._current = null;
    this._timer = null;
    this.changed();
  }
}
