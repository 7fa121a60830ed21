/**
 * Lets one waiter go per turn of the event loop. Several logins' hashes often finish in the same
 * turn, and each then runs its reads or writes at once; taking turns lets the other requests that
 * arrived meanwhile be read and answered between them instead of after all of them.
 */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** Resolves in a turn of its own, after those who asked before. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (!this.scheduled) this.schedule();
    });
  }

  private schedule(): void {
    this.scheduled = true;
    setImmediate(() => {
      // The next one goes in a later turn: immediates set now run after the loop's next poll.
      const go = this.waiting.shift();
      if (this.waiting.length > 0) this.schedule();
      else this.scheduled = false;
      go?.();
    });
  }
}
