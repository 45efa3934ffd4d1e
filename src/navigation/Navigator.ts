import type { ReactNode } from 'react';
import { ChangeListeners } from '../common/changeListeners';

/** Builds a fresh screen each time its route is opened. */
export type PageBuilder = () => ReactNode;

/** A page to push: a builder, and a name only when it is opened by name. */
export interface Page {
  readonly name?: string;
  readonly build: PageBuilder;
}

export interface Route {
  /** Unique per navigator; React keys the route's subtree by it. */
  readonly key: number;
  readonly name: string | undefined;
  readonly element: ReactNode;
  /** The session epoch the route was opened in: its screen acts for that session only. */
  readonly epoch: number;
}

export type RouteTable = Readonly<Record<string, PageBuilder>>;

export const INITIAL_ROUTE = '/';

/**
 * The module's in-memory navigation stack. Routes below the top stay mounted
 * (their screens keep their state) but are hidden and inert; see NavigatorView.
 */
export class Navigator {
  private routes: readonly Route[] = [];
  private nextKey = 1;
  private readonly changes = new ChangeListeners();
  /** The route the module opened on; a restart opens it afresh. */
  private readonly startName: string;

  /**
   * @param table named routes; must contain {@link INITIAL_ROUTE}.
   * @param startRoute the host's start route: used only when it names an entry
   *   of the table, otherwise the initial route opens.
   * @param currentEpoch the session epoch now, noted on every route opened
   */
  constructor(
    private readonly table: RouteTable,
    startRoute?: string | null,
    private readonly currentEpoch: () => number = () => 0,
  ) {
    this.startName =
      startRoute != null && Object.hasOwn(table, startRoute) ? startRoute : INITIAL_ROUTE;
    this.routes = [this.makeRoute(this.builderFor(this.startName), this.startName)];
  }

  /** For useSyncExternalStore: the current stack, bottom first. */
  readonly getRoutes = (): readonly Route[] => this.routes;

  readonly subscribe = this.changes.subscribe;

  get depth(): number {
    return this.routes.length;
  }

  /** Pushes a page; it carries a name only if the page says so. */
  push(page: Page): void {
    this.set([...this.routes, this.makeRoute(page.build, page.name)]);
  }

  /** Opens a route of the table by name on top of the stack. Unknown names are refused. */
  pushNamed(name: string): boolean {
    if (!Object.hasOwn(this.table, name)) return false;
    this.push({ name, build: this.builderFor(name) });
    return true;
  }

  /**
   * Opens a route of the table by name as the only route above the bottom
   * one, in place of whatever waited there. Unknown names are refused and
   * change nothing.
   */
  replaceAboveBottom(name: string): boolean {
    if (!Object.hasOwn(this.table, name)) return false;
    this.set([...this.routes.slice(0, 1), this.makeRoute(this.builderFor(name), name)]);
    return true;
  }

  /** Removes the top route; the last route is never removed (the host closes the module). */
  pop(): boolean {
    if (this.routes.length <= 1) return false;
    this.set(this.routes.slice(0, -1));
    return true;
  }

  /**
   * Replaces the whole stack by a fresh screen of the start route, as a new
   * run would show: nothing of the screens before it stays mounted.
   */
  restart(): void {
    this.set([this.makeRoute(this.builderFor(this.startName), this.startName)]);
  }

  /**
   * Pushes `page` and removes every route beneath it down to the nearest route
   * named `untilRouteNamed`, which stays. Without such a route, `page` is left alone.
   */
  pushAndRemoveUntil(page: Page, untilRouteNamed: string): void {
    let keep = 0;
    for (let i = this.routes.length - 1; i >= 0; i--) {
      if (this.routes[i]?.name === untilRouteNamed) {
        keep = i + 1;
        break;
      }
    }
    this.set([...this.routes.slice(0, keep), this.makeRoute(page.build, page.name)]);
  }

  private builderFor(name: string): PageBuilder {
    const builder = this.table[name];
    if (!builder) throw new Error(`No route named ${name}`);
    return builder;
  }

  private makeRoute(build: PageBuilder, name: string | undefined): Route {
    return { key: this.nextKey++, name, element: build(), epoch: this.currentEpoch() };
  }

  private set(routes: readonly Route[]): void {
    this.routes = routes;
    this.changes.notify();
  }
}
