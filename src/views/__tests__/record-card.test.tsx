/*
 * Renders one record card at a time from a complete base record with a few fields changed, and
 * reads back the texts, colours and pills. The tables walk through the fallbacks: merchant to
 * title to a plain word, date to source type, and review reason to its note. The router is a mock,
 * so the tap test looks at the route handed to push and no screen opens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import type { Record } from '../../model/record';
import { RecordCard } from '../record-card';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const base: Record = {
  id: 'r1',
  status: 'processed',
  merchant: 'bean bar',
  amount: 12.5,
  currency: 'USD',
  date: '2026-03-08T10:20:00Z',
  category: 'Meals',
};

/**
 * The change is spread last, so an explicit undefined or null erases the base value, as the tests
 * without a merchant or category rely on. Fields left out keep it.
 */
function show(change: Partial<Record>, owner?: { name: string; initial: string }) {
  render(<RecordCard record={{ ...base, ...change }} owner={owner} />);
}

describe('the tile and the name', () => {
  test.each([
    ['the merchant', {}, 'B', 'bean bar'],
    ['the title without a merchant; the tile never uses it', { merchant: null, title: 'Invoice 7' }, '?', 'Invoice 7'],
    ['"Record" with neither', { merchant: undefined, title: undefined }, '?', 'Record'],
    ['an empty merchant counts as none', { merchant: '', title: 'Invoice 7' }, '?', 'Invoice 7'],
  ])('%s', (_case, change, letter, name) => {
    show(change);
    expect(screen.getByText(letter)).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
  });

  // The tint is the letter's colour with 1a appended as the alpha pair, 26 of 255 or about a
  // tenth.
  test.each([
    ['the category colour, tinted', { category: 'Meals' }, '#b8761b', '#b8761b1a'],
    ['primary on the surface without a category', { category: null }, '#0FA67A', '#eef3f1'],
    ['primary, tinted, for a category without a colour', { category: 'Pets' }, '#0FA67A', '#0FA67A1a'],
  ])('the letter tile in %s', (_case, change, letter, background) => {
    show(change);
    const text = screen.getByText('B');
    expect(StyleSheet.flatten(text.props.style).color).toBe(letter);
    // The background sits two steps above the letter in the rendered tree, so a wrapper added
    // around the letter breaks this lookup.
    expect(StyleSheet.flatten(text.parent?.parent?.props.style).backgroundColor).toBe(background);
  });

  test('a picture replaces the letter tile', () => {
    show({ thumb_url: 'https://files.example/t.jpg' });
    expect(screen.queryByText('B')).toBeNull();
  });
});

// Both null and an empty string count as no date; otherwise the day part of the timestamp is used.
test.each([
  ['the calendar date', {}, '2026-03-08'],
  ['the date and the place', { location: 'Lyon' }, '2026-03-08 · Lyon'],
  ['the source type without a date', { date: null, source_type: 'photo' }, 'photo'],
  ['the source type and the place', { date: '', source_type: 'email', location: 'Lyon' }, 'email · Lyon'],
])('the sub line shows %s', (_case, change, text) => {
  show(change);
  expect(screen.getByText(text)).toBeTruthy();
});

describe('pills', () => {
  test('the category and the first three of five tags', () => {
    show({ tags: ['one', 'two', 'three', 'four', 'five'] });
    expect(screen.getByText('Meals')).toBeTruthy();
    expect(['#one', '#two', '#three'].map((t) => screen.queryByText(t))).not.toContain(null);
    expect(screen.queryByText('#four')).toBeNull();
    expect(screen.queryByText('#five')).toBeNull();
  });

  test('the owner pill leads', () => {
    show({ category: null }, { name: 'Mia', initial: 'M' });
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('M')).toBeTruthy();
  });

  test.each([
    ['no category, no tags and no owner', { category: null, tags: [] }, undefined, false],
    ['a tag alone', { category: null, tags: ['x'] }, undefined, true],
    ['an owner alone', { category: null }, { name: 'Mia', initial: 'M' }, true],
  ])('%s: pill row shown = %p', (_case, change, owner, shown) => {
    show(change, owner);
    expect(!!screen.queryByTestId('record-pills')).toBe(shown);
  });
});

describe('the amount side', () => {
  test.each([['pending_extraction'], ['extracting']])('a record in %s shows "Reading…" and no amount', (status) => {
    // With a review reason set as well: while the record is being read, neither the amount nor the
    // review note may show.
    show({ status, review_reason: 'duplicate' });
    expect(screen.getByText('Reading…')).toBeTruthy();
    expect(screen.queryByText('$12.50')).toBeNull();
    expect(screen.queryByText('Possible dup')).toBeNull();
  });

  // Reasons without words of their own, such as a check list or null, share the general note.
  test.each([
    ['duplicate', 'Possible dup'],
    ['not_a_receipt', 'Not a receipt'],
    ['check:date,amount', 'Needs review'],
    [null, 'Needs review'],
  ])('a record to review for %p notes "%s" under the amount', (reason, note) => {
    show({ status: 'needs_review', review_reason: reason });
    expect(screen.getByText('$12.50')).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
  });

  test('a finished record with a review reason has no note', () => {
    // The status stays processed from the base record, and the note depends on needs_review.
    show({ review_reason: 'duplicate' });
    expect(screen.queryByText('Possible dup')).toBeNull();
  });

  test('a missing amount shows a dash', () => {
    show({ amount: null });
    expect(screen.getByText('—')).toBeTruthy();
  });
});

test('a tap opens the record, with the id as a route parameter', () => {
  // The id holds path and query characters; it has to travel untouched in params and not be pasted
  // into the pathname.
  show({ id: '../x?y' });
  fireEvent.press(screen.getByRole('button', { name: 'bean bar' }));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/record/[id]', params: { id: '../x?y' } });
});
