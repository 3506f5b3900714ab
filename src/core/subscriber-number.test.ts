/*
 * Follows a read of the stored number from its start to each outcome, together with the work that
 * waits for it. A read is begun first, then a play or a waiting step is added while it is in
 * flight, and `settle` lets the outcome arrive. The first test checks what each outcome means for
 * a play's report, the second the order of the steps and a repeated read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/fakes';
import { realServices, testConfig } from '../../test/services';
import { VideoPlayback } from '../playback/video-playback';
import { SubscriberNumber, type NumberState } from './subscriber-number';

const MOVIE = {
  desc_id: 12,
  content_path: 'http://media.example/store/uploads/content/films/mp4/Sample_Movie.mp4',
  name: 'Sample Movie',
};
/**
 * The part after the colon is the error turned into text, so it carries its own "Error: " prefix.
 */
const FAILED_LINE = 'Failed to read msisdn: Error: read of msisdn failed';

/**
 * A screen's read over the real settings store (on the fake key-value port) and a play through
 * the real playback, started while the read is still in flight.
 */
describe('SubscriberNumber', () => {
  // An empty text counts as a stored number and is still reported, as
  // "userConsumption?msisdn=&content=12"; an absent number and a failed read both give undefined,
  // and no report is sent.
  it.each<{
    store: 'stored' | 'empty' | 'absent' | 'failing';
    state: NumberState;
    step: string;
    reports: string[];
    lines: string[];
  }>([
    { store: 'stored', state: 'stored', step: 'stored 0700000001', reports: ['0700000001'], lines: [] },
    { store: 'empty', state: 'stored', step: 'stored ', reports: [''], lines: [] },
    { store: 'absent', state: 'none', step: 'none', reports: [], lines: [] },
    { store: 'failing', state: 'failed', step: 'failed', reports: [], lines: [FAILED_LINE] },
  ])('a play while the read is in flight, with the number $store', async (row) => {
    const { platform, getdata, recent, settings } = realServices();
    platform.lifecycle.ready();
    recent.createTable();
    // Empties the log after the set-up, so that the lines compared at the end come from the read
    // and the play alone.
    platform.console.lines.length = 0;
    // The absent case has no line of its own: the key is simply never put into the store.
    if (row.store === 'stored') platform.keyValue.data.set('msisdn', '0700000001');
    if (row.store === 'empty') platform.keyValue.data.set('msisdn', '');
    if (row.store === 'failing') platform.keyValue.failingReads.add('msisdn');
    const playback = new VideoPlayback({ platform, config: testConfig, getdata, recent });
    const steps: string[] = [];
    const number = new SubscriberNumber();

    number.read(
      { settings, platform },
      {
        stored: (value) => steps.push(`stored ${value}`),
        none: () => steps.push('none'),
        failed: () => steps.push('failed'),
      },
    );
    // The outcome never arrives within `read` itself, which leaves room to start a play in
    // between.
    expect(number.state).toBe('reading');
    playback.play('loadmore', { ...MOVIE, msisdn: number });
    // The play goes on at once; only its report waits for the number.
    expect(platform.player.isOpen).toBe(true);
    expect(platform.http.callTexts).toEqual([]);

    await settle();
    expect(number.state).toBe(row.state);
    expect(steps).toEqual([row.step]);
    expect(platform.http.callTexts).toEqual(
      row.reports.map((msisdn) => `userConsumption?msisdn=${msisdn}&content=${MOVIE.desc_id}`),
    );
    expect(platform.console.lines).toEqual(row.lines);
    expect(platform.errors.handled).toEqual([]);

    // Once read, a play reports at once with what the read found.
    platform.player.pressBack();
    playback.play('loadmore', { ...MOVIE, msisdn: number });
    // Nothing is awaited after the second play, so a report must go out during `play`: one earlier
    // report makes 2, none stays 0.
    expect(platform.http.callTexts).toHaveLength(row.reports.length * 2);
  });

  it('runs the reader step before the steps that waited, and reads again when asked', async () => {
    const { platform, settings } = realServices();
    platform.keyValue.data.set('msisdn', '0711');
    const order: string[] = [];
    const number = new SubscriberNumber();
    number.read({ settings, platform }, { stored: (value) => order.push(`reader ${value}`) });
    // Added while the read is in flight, so it is queued and runs after the reader's own step.
    number.whenRead((value) => order.push(`waited ${value}`));
    await settle();
    expect(order).toEqual(['reader 0711', 'waited 0711']);

    // Changes the store behind the object's back; the number keeps 0711 until a new read settles.
    platform.keyValue.data.delete('msisdn');
    number.read({ settings, platform }, { none: () => order.push('reader none') });
    // A new read puts the state back to reading, so a step added now would wait again instead of
    // getting the old number.
    expect(number.settled).toBe(false);
    await settle();
    expect([number.state, number.value]).toEqual(['none', undefined]);
    // "waited 0711" appears once although two reads settled, because the queue is emptied as its
    // steps are run.
    expect(order).toEqual(['reader 0711', 'waited 0711', 'reader none']);
  });
});
