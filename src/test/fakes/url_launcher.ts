/** Records what would be opened; `canOpen` answers as told. */
export class RecordingLauncher {
  opened: string[] = [];
  constructor(private readonly openable = true) {}
  canOpen(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
