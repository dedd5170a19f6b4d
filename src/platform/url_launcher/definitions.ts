/**
 * Hands a URL (a "tel:" number above all) to whatever the system opens it with. Callers do not wait for it,
 * so both operations answer and never reject: a failure of the system answers false.
 */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Answers whether the system reports the URL as opened. */
  open(url: string): Promise<boolean>;
}
