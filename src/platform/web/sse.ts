/**
 * A reader of a Server-Sent Events stream, fed the text as it arrives in pieces of any size.
 * An event is handed on only once its closing blank line has arrived, so an event cut off by
 * a dropped connection is never handed on. An event larger than the limit is skipped whole.
 */

export interface SseEvent {
  /** The event's id; undefined when it carried none. */
  readonly id: string | undefined;
  /** The event type; "message" when none was given. */
  readonly type: string;
  readonly data: string;
}

export interface SseReaderOptions {
  onEvent(event: SseEvent): void;
  /** Called once for each event skipped for its size. */
  onOversize?(): void;
  /** The largest event kept, counted in UTF-16 units of its lines. */
  maxEventLength: number;
}

export class SseReader {
  private pending = '';
  private data: string[] = [];
  private type = '';
  private id: string | undefined;
  private size = 0;
  private skipping = false;
  /** A "\r" that ended the last piece: a "\n" starting the next one belongs to it. */
  private afterCr = false;

  constructor(private readonly options: SseReaderOptions) {}

  push(piece: string): void {
    let text = piece;
    if (this.afterCr && text.startsWith('\n')) text = text.slice(1);
    this.afterCr = text.endsWith('\r');
    this.pending += text;
    const lines = this.pending.split(/\r\n|\r|\n/);
    this.pending = lines.pop() ?? '';
    for (const line of lines) this.line(line);
    // A line that grows past the limit is not kept while it goes on.
    if (!this.skipping && this.size + this.pending.length > this.options.maxEventLength) this.oversize();
    // While skipping, an unfinished line is dropped but left marked as unfinished, so that
    // its end is not taken for the blank line that ends the event.
    if (this.skipping && this.pending !== '') this.pending = ':';
  }

  private line(line: string): void {
    if (line === '') return this.dispatch();
    if (this.skipping) return;
    this.size += line.length;
    if (this.size > this.options.maxEventLength) return this.oversize();
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
    else if (field === 'id' && !value.includes('\0')) this.id = value;
  }

  private oversize(): void {
    this.skipping = true;
    this.data = [];
    this.options.onOversize?.();
  }

  private dispatch(): void {
    const wasSkipping = this.skipping;
    const event: SseEvent = { id: this.id, type: this.type || 'message', data: this.data.join('\n') };
    const hasData = this.data.length > 0;
    this.data = [];
    this.type = '';
    this.id = undefined;
    this.size = 0;
    this.skipping = false;
    if (!wasSkipping && hasData) this.options.onEvent(event);
  }
}
