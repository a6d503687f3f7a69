import type { ImagePicker, PickedImage } from '../platform/image_picker';

type Outcome =
  | { kind: 'pick'; bytes: Uint8Array; readError?: Error }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: Error };

/**
 * An in-memory gallery: each opening takes the next scripted outcome (a cancel when none is left),
 * and every read of a picked file is counted.
 */
export class FakeImagePicker implements ImagePicker {
  private readonly outcomes: Outcome[] = [];
  opened = 0;
  reads = 0;

  /** The next opening picks a file with these bytes; `readError` makes reading it fail. */
  willPick(bytes: Uint8Array, options: { readError?: Error } = {}): this {
    this.outcomes.push({ kind: 'pick', bytes, readError: options.readError });
    return this;
  }

  willCancel(): this {
    this.outcomes.push({ kind: 'cancel' });
    return this;
  }

  /** The next opening itself fails (the platform refused to show the gallery). */
  willFail(error: Error): this {
    this.outcomes.push({ kind: 'fail', error });
    return this;
  }

  async pickFromGallery(): Promise<PickedImage | null> {
    this.opened++;
    const next = this.outcomes.shift() ?? { kind: 'cancel' };
    if (next.kind === 'cancel') return null;
    if (next.kind === 'fail') throw next.error;
    return {
      bytes: async () => {
        this.reads++;
        if (next.readError) throw next.readError;
        return next.bytes.slice();
      },
    };
  }
}
