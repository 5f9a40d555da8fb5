// The banner files of one opening of the event edit dialog. It knows the banner the stored event
// names (the original) and the dialog's last successful upload (the pending one), and removes a
// file from the school server only once nothing can still name it:
// - a new upload replaces the pending one, which goes at once; the original never goes then;
// - the original goes only after the store has confirmed the update that replaced it;
// - closing the dialog without a confirmed update removes the pending upload; an update still
//   running when it closes decides: confirmed, the original goes, failed, the pending one does;
// - an upload that comes back after the dialog closed is removed at once.
// Removals are started and not awaited; the remover reports its own failures.

export class BannerReplacement {
  private original: string;
  private pending: string | null = null;
  private writing = false;
  private closed = false;

  constructor(
    original: string,
    private readonly remove: (address: string) => void,
  ) {
    this.original = original;
  }

  /** The banner address that "Update" stores: the last upload, else the stored one. */
  get address(): string {
    return this.pending ?? this.original;
  }

  /** An upload of the dialog succeeded with this address. */
  uploaded(address: string): void {
    if (this.closed) {
      this.drop(address);
      return;
    }
    const previous = this.pending;
    this.pending = address;
    if (previous !== null && previous !== address) this.drop(previous);
  }

  /**
   * Stores the event through `write`, handing it the banner address to store. Resolves once the
   * store has confirmed, after which the replaced banner is removed; rejects with the write's
   * failure, removing nothing.
   */
  async store(write: (bannerUrl: string) => Promise<void>): Promise<void> {
    const stored = this.address;
    this.writing = true;
    try {
      await write(stored);
    } catch (error) {
      this.writing = false;
      if (this.closed) this.dropPending();
      throw error;
    }
    this.writing = false;
    const replaced = this.original;
    this.original = stored;
    if (this.pending === stored) this.pending = null;
    if (replaced !== stored) this.drop(replaced);
    if (this.closed) this.dropPending();
  }

  /** The dialog has closed, in whatever way. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.writing) this.dropPending();
  }

  private dropPending(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) this.drop(pending);
  }

  private drop(address: string): void {
    // An event without a banner names no file.
    if (address !== '') this.remove(address);
  }
}
