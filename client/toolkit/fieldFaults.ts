import type { EventLoop } from './loop';

/**
 * Fields on screen whose text cannot be read as what they take ("30瓶" in a count), by the
 * text that names the fault. A form's save asks `first()` and refuses while there is one, so
 * what the person typed is never stored as something else.
 */
export class FieldFaults {
  private readonly faults = new Map<object, string>();

  constructor(private readonly loop: EventLoop) {}

  /** Sets (text) or clears (undefined) the fault of one field. */
  set(field: object, text: string | undefined): void {
    if (text === undefined) this.faults.delete(field);
    else this.faults.set(field, text);
    this.loop.askRender();
  }

  /** The oldest fault on screen, or undefined when every field reads. */
  first(): string | undefined {
    return this.faults.values().next().value;
  }
}
