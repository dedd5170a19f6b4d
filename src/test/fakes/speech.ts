/** Speech that never speaks and is never blocked. */
export class SilentSpeech {
  spoken: string[] = [];
  speak(text: string): void {
    this.spoken.push(text);
  }
  isBlocked(): boolean {
    return false;
  }
  onBlockedChange(): () => void {
    return () => {};
  }
  unlock(): void {}
}
