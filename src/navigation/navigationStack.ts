// The navigation stack: screens in order, the top one shown. A replacement fades the new
// screen in over the old, which is removed once the transition has ended.
import type { ReactElement } from 'react';

import { Observable } from '../screen/Observable';

export interface Route {
  readonly key: string;
  readonly build: () => ReactElement;
  /** Fade-in time of the route when it enters; 0 for none. */
  readonly fadeInMs: number;
}

export interface Navigator {
  replace(route: Route): void;
  pop(): void;
}

export class NavigationStack extends Observable implements Navigator {
  private _routes: readonly Route[];
  /** A route being replaced, kept under the new one until its fade has ended. */
  private _leaving: Route | null = null;

  constructor(
    initial: Route,
    private readonly _onEmpty: () => void,
  ) {
    super();
    this._routes = [initial];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get leaving(): Route | null {
    return this._leaving;
  }

  replace(route: Route): void {
    const top = this._routes[this._routes.length - 1];
    this._leaving = route.fadeInMs > 0 ? (top ?? null) : null;
    this._routes = [...this._routes.slice(0, -1), route];
    this.changed();
  }

  /** Called by the view when the entering route's transition has ended. */
  transitionEnded(route: Route): void {
    if (this._leaving === null || this._routes[this._routes.length - 1] !== route) return;
    this._leaving = null;
    this.changed();
  }

  pop(): void {
    if (this._routes.length === 0) return;
    this._routes = this._routes.slice(0, -1);
    this._leaving = null;
    this.changed();
    if (this._routes.length === 0) this._onEmpty();
  }
}
