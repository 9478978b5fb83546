/*
 * Checks the step sentences, times and card states against literal text, all in °F because no call
 * or fixture names a unit. The text helpers are fed from tables, while the card tests run through
 * stepCards at different current indexes, so phase, alert and subtitle are checked together.
 */
import { describe, expect, it } from 'vitest';
import { BLANK_SUBTITLE, INVALID_STEP, readingText, startedAt, stepCards, stepSentence } from './step-cards';

describe('step sentences', () => {
  // Hours bring their own trailing space and minutes do not, so '120' must end in a space and '61'
  // joins cleanly. Zero or non-numeric minutes leave both parts empty, not an invalid step.
  it.each([
    ['preHeatGrill', '225', 'Heat Grill to 225° F'],
    ['setGrillTemp', '250', 'Change Grill setting to 250° F'],
    ['cookToTemp', '165', 'Cook until Probe 1 reads 165° F'],
    ['cookForTime', '90', 'Cook for 1 hour 30 minutes'],
    ['cookForTime', '120', 'Cook for 2 hours '],
    ['cookForTime', '60', 'Cook for 1 hour '],
    ['cookForTime', '45', 'Cook for 45 minutes'],
    ['cookForTime', '1', 'Cook for 1 minute'],
    ['cookForTime', '61', 'Cook for 1 hour 1 minute'],
    ['cookForTime', '0', 'Cook for '],
    ['cookForTime', 'soon', 'Cook for '],
    ['smoke', '200', INVALID_STEP],
    ['none', 'none', INVALID_STEP],
  ])('%s %s reads "%s"', (action, value, sentence) => {
    expect(stepSentence(action, value)).toBe(sentence);
  });
});

describe('readings and times', () => {
  it.each([
    [225, '225.0'],
    [225.5, '225.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [72.125, '72.125'],
  ])('%d prints as %s', (value, text) => expect(readingText(value)).toBe(text));

  it('pads the start time', () => {
    // Month 0 is January. The date is built from local parts and read back as local hours, so the
    // machine's time zone does not matter.
    expect(startedAt(new Date(2026, 0, 1, 7, 5))).toBe('Started At: 07:05');
  });
});

describe('step cards', () => {
  const steps = [
    { action: 'preHeatGrill', actionValue: '225', alertMe: 'false' },
    { action: 'cookForTime', actionValue: '90', alertMe: 'true' },
    { action: 'cookToTemp', actionValue: '165', alertMe: 'false' },
  ];
  const live = { grill: 225, probe1: 140.5, stepStart: new Date(2026, 0, 1, 13, 40) };

  it('marks done, current and coming steps with the live status of the current one', () => {
    // The index counts from 1: with 2, the card at i = 1 is current, the one before it done and
    // the one after it still to come.
    const cards = stepCards(steps, 2, live);
    expect(cards.map((c) => c.phase)).toEqual(['done', 'current', 'todo']);
    expect(cards.map((c) => c.alert)).toEqual(['OFF', 'ON', 'OFF']);
    expect(cards[1]?.subtitle).toEqual(['Started At: 13:40', 'Current Grill Temperature: 225.0° F']);
    expect(cards[0]?.subtitle).toEqual([BLANK_SUBTITLE]);
    expect(stepCards(steps, 3, live)[2]?.subtitle).toEqual(['Current Probe Reading: 140.5° F']);
    expect(stepCards(steps, 1, live)[0]?.subtitle).toEqual(['Current Grill Temperature: 225.0° F']);
  });

  it('shows no status line before the first step starts', () => {
    const cards = stepCards(steps, 0, live);
    expect(cards.every((c) => c.phase === 'todo' && c.subtitle[0] === BLANK_SUBTITLE)).toBe(true);
  });

  it('a corrupted current step says so in both lines', () => {
    // Index 1 makes the broken step current; otherwise its subtitle would be the blank line.
    const [card] = stepCards([{ action: 'none', actionValue: 'none', alertMe: 'false' }], 1, live);
    expect(card?.title).toBe(INVALID_STEP);
    expect(card?.subtitle).toEqual([INVALID_STEP]);
  });
});
