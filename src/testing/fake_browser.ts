import { setBrowser, type Browser } from '../platform/browser';

/** Records the addresses the app opens instead of leaving the test for a browser. */
export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  failWith: Error | null = null;

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }

  install(): this {
    setBrowser(this);
    return this;
  }
}
