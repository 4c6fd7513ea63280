/*
 * Runs a small fixed feed through `feedRows` under different filters and compares the resulting
 * rows as short strings. Each filter is laid over `showEverything`, so a case names only the
 * setting it changes. `feedKinds` is checked against the same feed.
 */
import { describe, expect, it } from 'vitest';
import type { FeedLine } from './feed_lines';
import { feedKinds, feedRows, showEverything } from './feed_view';

/**
 * Builds the key as `feedLine` does by default, tag then text, so lines fold only on equal text
 * unless a case passes its own key.
 */
const line = (tag: string, text: string, app: string | null = null, foldKey = `${tag} ${text}`): FeedLine => ({
  at: 0,
  tag,
  text,
  app,
  foldKey,
});
const levels = line('call', 'call screen → tavro/phone audioLevels null', 'call', 'call call tavro/phone audioLevels');

// Newest first, as the console keeps them: a call being polled, between a ring and an answer.
const lines = [
  line('call', 'call screen → tavro/phone answer {"callId":1}', 'call', 'call call tavro/phone answer'),
  levels,
  levels,
  levels,
  line('screen', 'call screen opened', 'call'),
  line('console', 'incoming call from 201'),
  line('socket', 'main app connected', 'main'),
];

/**
 * Reduces a row to its tag and count, so the three `levels` lines in a row read "call×3" when
 * folded.
 */
const texts = (rows: ReturnType<typeof feedRows>) => rows.map((row) => `${row.line.tag}×${row.count}`);

describe('feedRows', () => {
  it.each([
    { what: 'everything, repeats folded', filter: {}, rows: ['call×1', 'call×3', 'screen×1', 'console×1', 'socket×1'] },
    {
      what: 'everything, unfolded',
      filter: { fold: false },
      rows: ['call×1', 'call×1', 'call×1', 'call×1', 'screen×1', 'console×1', 'socket×1'],
    },
    { what: 'one instance', filter: { app: 'main' }, rows: ['socket×1'] },
    { what: 'one kind', filter: { kind: 'call' }, rows: ['call×1', 'call×3'] },
    { what: 'a word', filter: { text: 'AUDIOLEVELS' }, rows: ['call×3'] },
    { what: 'without a word', filter: { text: '-audioLevels' }, rows: ['call×1', 'screen×1', 'console×1', 'socket×1'] },
    { what: 'two words', filter: { text: 'call  opened' }, rows: ['screen×1'] },
  ])('shows $what', ({ filter, rows }) => {
    // For 'call  opened' the double space must not count as a word. "incoming call from 201" holds
    // only the first word and "main app connected" holds neither, which leaves the screen line.
    // The search covers the tag as well as the text.
    expect(texts(feedRows(lines, { ...showEverything, ...filter }))).toEqual(rows);
  });

  it('folds only lines in a row: the same call later is a row of its own', () => {
    // A line is compared only with the last row made, so the notice between the two equal calls
    // ends the first run.
    const rows = feedRows([levels, line('console', 'notice'), levels], showEverything);
    expect(texts(rows)).toEqual(['call×1', 'console×1', 'call×1']);
  });

  it('offers the kinds seen', () => {
    // First-seen order would put screen before console; the kinds must come back sorted and
    // without repeats.
    expect(feedKinds(lines)).toEqual(['call', 'console', 'screen', 'socket']);
  });
});
