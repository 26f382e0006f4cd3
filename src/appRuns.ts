// App runs. Popping the last screen ends a run and the platform leaves the app, but Android
// only moves the task to the background: the activity and the JavaScript runtime live on, and
// the next launch resumes them. A resumed app whose run has ended starts a new run, so the
// user sees the splash again, never an empty screen.
import { Observable } from './screen/Observable';

export class AppRuns<S> extends Observable {
  private _current: S;
  private _number = 1;
  private _ended = false;

  constructor(private readonly _start: (endRun: () => void) => S) {
    super();
    this._current = _start(this._end);
  }

  get current(): S {
    return this._current;
  }

  /** Counts runs, to give each run's view a key of its own. */
  readonly getNumber = (): number => this._number;

  /** The app is in front again. */
  resumed(): void {
    if (!this._ended) return;
    this._ended = false;
    this._number++;
    this._current = this._start(this._end);
    this.changed();
  }

  private readonly _end = (): void => {
    this._ended = true;
  };
}
