/*
 * Pushes lists of text pieces through a fresh reader and compares the events it hands out, plus
 * the count of oversized ones. Each table row gives the pieces in arrival order and the events
 * expected; the last test sends one oversized event split three ways and expects the same outcome.
 */
import { describe, expect, it } from 'vitest';
import { SseReader, type SseEvent } from './sse';

/**
 * The callbacks run inside `push`, so both results are complete when the loop ends. Text left
 * without a closing blank line simply yields no event.
 */
function read(pieces: string[], maxEventLength = 1000): { events: SseEvent[]; oversize: number } {
  const events: SseEvent[] = [];
  let oversize = 0;
  const reader = new SseReader({
    onEvent: (e) => events.push(e),
    onOversize: () => oversize++,
    maxEventLength,
  });
  for (const piece of pieces) reader.push(piece);
  return { events, oversize };
}

describe('the Server-Sent Events reader', () => {
  it.each<[string, string[], SseEvent[]]>([
    [
      'one event with an id and a type',
      ['id: a.1\nevent: notification\ndata: {"x":1}\n\n'],
      [{ id: 'a.1', type: 'notification', data: '{"x":1}' }],
    ],
    ['no type: "message"', ['data: hi\n\n'], [{ id: undefined, type: 'message', data: 'hi' }]],
    [
      'data lines joined by a line break',
      ['data: a\ndata: b\n\n'],
      [{ id: undefined, type: 'message', data: 'a\nb' }],
    ],
    [
      'only the first blank after the colon goes',
      ['data:  two\n\n'],
      [{ id: undefined, type: 'message', data: ' two' }],
    ],
    [
      'comments and unknown fields are ignored',
      [': ping\nretry: 5\nfoo: bar\ndata: x\n\n'],
      [{ id: undefined, type: 'message', data: 'x' }],
    ],
    ['an event without data is not handed on', ['event: notification\nid: 1\n\n'], []],
    [
      'pieces split anywhere, \\r\\n split across two pieces',
      ['id: 1\r', '\ndata: {"a"', ':2}\r\n', '\r\nid: 2\rdata: b\r\r'],
      [
        { id: '1', type: 'message', data: '{"a":2}' },
        { id: '2', type: 'message', data: 'b' },
      ],
    ],
    [
      'an event cut off before its blank line is never handed on',
      ['data: whole\n\ndata: {"half":'],
      [{ id: undefined, type: 'message', data: 'whole' }],
    ],
  ])('%s', (_name, pieces, expected) => {
    expect(read(pieces).events).toEqual(expected);
  });

  it('skips an event over the limit whole, however it arrives, and reads the next one', () => {
    const big = 'x'.repeat(5000);
    // The 5006-unit line reaches the limit check by different routes: complete in one piece, or
    // still unfinished at 2506 or 3006 units. In the second split, "data: more" comes before the
    // blank line, so it belongs to the skipped event and must vanish with it.
    for (const pieces of [
      [`data: ${big}\n\ndata: next\n\n`],
      ['data: ', big.slice(0, 2500), big.slice(2500), '\n', 'data: more\n\n', 'data: next\n\n'],
      [`data: ${big.slice(0, 3000)}`, '\n\ndata: next\n\n'],
    ]) {
      const { events, oversize } = read(pieces, 1000);
      expect(events).toEqual([{ id: undefined, type: 'message', data: 'next' }]);
      // Later pieces of an event already being skipped must not count it again.
      expect(oversize).toBe(1);
    }
  });
});
