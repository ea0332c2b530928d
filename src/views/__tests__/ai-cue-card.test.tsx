/*
 * Drives the cue card through a small in-memory router, so a press on a line ends in a real path
 * change. The confirm call is a mock whose promises pile up in a list shared by the tests and
 * emptied before each; a test settles them by hand and can look at the card between the press and
 * the answer. A host around the card answers each reported action with a fresh copy of the same
 * cues, so a line stays away only if the card itself keeps it hidden.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Text } from 'react-native';
import type { Cue } from '../../model/cue';
import { getRecordSequence, setRecordSequence } from '../../model/record-sequence';
import { api } from '../../service/api';
import { AiCueCard } from '../ai-cue-card';

jest.mock('../../service/api', () => ({ api: { confirmRecord: jest.fn() } }));

const confirmRecord = api.confirmRecord as jest.Mock;

type Deferred = { id: string; resolve: () => void; reject: () => void };
let confirms: Deferred[] = [];

beforeEach(() => {
  confirms = [];
  // The reset drops recorded calls and the old implementation alike, so the deferred one has to be
  // set again for each test.
  confirmRecord.mockReset().mockImplementation(
    (id: string) =>
      new Promise<void>((resolve, reject) => {
        confirms.push({ id, resolve, reject: () => reject(new Error('http_500')) });
      }),
  );
});

const review: Cue = { type: 'needs_review', record_id: 'r1', title: 'Corner Deli', review_reason: 'duplicate' };
/**
 * The table of openings below picks from this list by position, such as all[2] for r2 and all[5]
 * for r4, so a new cue belongs at the end.
 */
const all: Cue[] = [
  { type: 'renewal', title: 'Streamly', renews_at: '2027-01-05T00:00:00Z' },
  review,
  { type: 'to_reimburse', record_id: 'r2', title: 'Air Lumo' },
  { type: 'suggest_reimburse', record_id: 'r3' },
  { type: 'blocked_senders', count: 2 },
  { type: 'unheard_of', record_id: 'r4', title: 'Plain line' },
];

/** The card as Home holds it: every finished action hands it a fresh list from the service. */
function open(cues: Cue[], onChanged = jest.fn()) {
  const Card = () => {
    const [list, setList] = useState(cues);
    return (
      <AiCueCard
        cues={list}
        onChanged={() => {
          onChanged();
          // New objects with the same content: a card that recognised hidden cues by object
          // identity would show the confirmed line again here.
          setList(cues.map((cue) => ({ ...cue })));
        }}
      />
    );
  };
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: Card,
      subscriptions: () => <Text>Subscriptions screen</Text>,
      forward: () => <Text>Forward screen</Text>,
      'record/[id]': () => <Text>Record screen</Text>,
    },
    { initialUrl: '/' },
  );
  return onChanged;
}

test('one line per cue in its words; only the review line has a Confirm button', () => {
  open(all);
  expect(screen.getByText('AI Cue')).toBeTruthy();
  for (const line of [
    'Streamly · renews 2027-01-05',
    'Corner Deli — Possible dup',
    'Air Lumo — may be reimbursable',
    'Record — add to reimbursement?',
    '2 forward(s) blocked — untrusted sender',
    'Plain line',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getAllByRole('button', { name: 'Confirm' })).toHaveLength(1);
});

test('no cues draw nothing at all, not even the header', () => {
  open([]);
  expect(screen.queryByText('AI Cue')).toBeNull();
});

test.each<[string, Cue, string, string[] | null]>([
  ['a renewal opens the subscriptions', all[0], '/subscriptions', null],
  ['blocked forwards open the forwarding screen', all[4], '/forward', null],
  ['a record cue opens its record alone', all[2], '/record/r2', ['r2']],
  ['a line of an unknown type opens its record too', all[5], '/record/r4', ['r4']],
])('%s', (_name, cue, path, sequence) => {
  // A sequence is planted first so the table can tell replaced from untouched: null in the last
  // column means that x and y must survive, while r2 expects a list of its own id only.
  setRecordSequence(['x', 'y']);
  open([cue]);
  fireEvent.press(screen.getByRole('link'));
  expect(screen).toHavePathname(path);
  expect(getRecordSequence()).toEqual(sequence ?? ['x', 'y']);
});

test('Confirm hides the line before the service answers, and it stays hidden once confirmed', async () => {
  const onChanged = open([review, all[2]]);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(screen.queryByText('Corner Deli — Possible dup')).toBeNull();
  expect(confirms.map((c) => c.id)).toEqual(['r1']);
  expect(onChanged).not.toHaveBeenCalled();
  // The reload that follows still holds the cue (the service may lag); it must not come back.
  await act(async () => confirms[0].resolve());
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Corner Deli — Possible dup')).toBeNull();
  expect(screen.getByText('Air Lumo — may be reimbursable')).toBeTruthy();
});

test('a failed confirmation brings the line back, silently, and still reports the action', async () => {
  const onChanged = open([review]);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  // It was the only cue, so hiding it takes the header away too.
  expect(screen.queryByText('AI Cue')).toBeNull();
  await act(async () => confirms[0].reject());
  expect(screen.getByText('Corner Deli — Possible dup')).toBeTruthy();
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('two confirmations at once: the one that fails comes back alone', async () => {
  const other: Cue = { type: 'needs_review', record_id: 'r9', title: 'Bean Bar' };
  open([review, other]);
  const [first, second] = screen.getAllByRole('button', { name: 'Confirm' });
  fireEvent.press(first);
  fireEvent.press(second);
  expect(screen.queryByText('AI Cue')).toBeNull();
  // Settled in the reverse order of the presses: r9 fails while r1 is still waiting, and the
  // reload this sets off holds both cues. Only r9 may return; r1 has to stay hidden through that
  // reload and through its own.
  await act(async () => confirms[1].reject());
  await act(async () => confirms[0].resolve());
  expect(screen.queryByText('Corner Deli — Possible dup')).toBeNull();
  expect(screen.getByText('Bean Bar — needs review')).toBeTruthy();
});
