import type { DraftFile } from '../platform/registration_draft_store';

/** In-memory expo-file-system `File`: reading or deleting a missing file fails, a write replaces it. */
export class FakeDraftFile implements DraftFile {
  content: Uint8Array | null = null;
  /** Every write's bytes, in order. */
  readonly writes: Uint8Array[] = [];
  /** Set to make writes fail, as a full disk would. */
  failWrites: Error | null = null;

  get exists() {
    return this.content !== null;
  }
  async bytes() {
    if (!this.content) throw new Error('File does not exist');
    return new Uint8Array(this.content);
  }
  async write(content: Uint8Array) {
    if (this.failWrites) throw this.failWrites;
    this.content = new Uint8Array(content);
    this.writes.push(this.content);
  }
  delete() {
    if (!this.content) throw new Error('Unable to delete: path does not exist');
    this.content = null;
  }
}
