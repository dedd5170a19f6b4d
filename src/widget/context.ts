import type { VNode } from 'preact';

/** How a route is drawn and how it reacts to the back key and to a tap outside. */
export interface RouteOptions {
  /** "page" fills the frame; "dialog" is drawn over the routes below it with a barrier. Default "page". */
  kind?: 'page' | 'dialog';
  /** Dialogs only: a tap on the barrier or the back key closes the dialog. Default true. */
  barrierDismissible?: boolean;
}

/** Builds the content of a route. Called inside the route, so hooks such as useBuildContext work. */
export type RouteBuilder = () => VNode;

/**
 * A page's handle on itself: passed to service calls (the dialog of an error is shown over it)
 * and used to navigate. Every method acts on the navigator the route lives in.
 */
export interface BuildContext {
  /** False once this route has left the stack; a late callback must then leave the page alone. */
  readonly mounted: boolean;
  /** Pushes a route on top of the stack; resolves with the value it is popped with. */
  push<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined>;
  /** Replaces this route by a new one. */
  pushReplacement<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined>;
  /** Pushes a route and removes every other route, dialogs included, in the same step. */
  pushAndRemoveAll<T = unknown>(build: RouteBuilder, options?: RouteOptions): Promise<T | undefined>;
  /** Removes this route from the stack (wherever it is), resolving its push with `value`. */
  pop(value?: unknown): void;
}
