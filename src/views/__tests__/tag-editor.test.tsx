import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { api } from '../../service/api';
import { TagEditor } from '../tag-editor';

jest.mock('../../service/api', () => ({ api: { listTags: jest.fn() } }));

const listTags = api.listTags as jest.Mock;
const FIELD = 'Add a tag…';

// The detail owns the list: this stand-in keeps what the editor reports, as the detail does.
function Host({ initial, onChange }: { initial: string[]; onChange: (tags: string[]) => void }) {
  const [tags, setTags] = useState(initial);
  return (
    <TagEditor
      tags={tags}
      onChange={(next) => {
        onChange(next);
        setTags(next);
      }}
    />
  );
}

async function open(initial: string[], known: string[] | Error = []) {
  if (known instanceof Error) listTags.mockRejectedValue(known);
  else listTags.mockResolvedValue(known.map((tag) => ({ tag, count: 1 })));
  const onChange = jest.fn();
  render(<Host initial={initial} onChange={onChange} />);
  await act(async () => {});
  return onChange;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(FIELD), text);
const submit = () => fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
const chips = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => jest.clearAllMocks());

describe('submitting the field', () => {
  test.each([
    ['an empty field adds nothing', ['work'], '', null],
    ['blanks add nothing', ['work'], '   ', null],
    ['text is added trimmed', ['work'], '  Trip 2026 ', ['work', 'Trip 2026']],
    ['a tag that differs only in case is not added', ['Work'], 'wORK', null],
    ['the first tag of a record', [], 'lunch', ['lunch']],
  ])('%s', async (_case, initial, text, expected) => {
    const onChange = await open(initial);
    type(text);
    submit();
    if (expected) expect(onChange).toHaveBeenCalledWith(expected);
    else expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
  });
});

test('without tags the editor says so', async () => {
  await open([]);
  expect(screen.getByText('No tags yet')).toBeTruthy();
});

test('the tag list is asked for once', async () => {
  await open(['a']);
  type('x');
  submit();
  expect(listTags).toHaveBeenCalledTimes(1);
});

test('an empty field offers at most 10 known tags the record lacks, in the known order', async () => {
  const known = Array.from({ length: 13 }, (_, i) => `tag${i}`);
  await open(['TAG1'], known);
  expect(chips().filter((l) => l.startsWith('tag'))).toEqual(['tag0', ...known.slice(2, 11)]);
});

test('typing narrows the known tags to those containing the text, any case', async () => {
  await open([], ['Travel', 'Coffee', 'travel-2025', 'Team']);
  type('TRAV');
  expect(chips()).toEqual(['+ TRAV', 'Travel', 'travel-2025']);
});

test('a known tag typed in another case: no new-tag chip, the known case offered, the typed case added', async () => {
  const onChange = await open([], ['Travel']);
  type('travel ');
  expect(chips()).toEqual(['Travel']);
  submit();
  expect(onChange).toHaveBeenCalledWith(['travel']);
});

test('picking a suggestion adds it in its known case', async () => {
  const onChange = await open(['a'], ['Travel']);
  type('tr');
  fireEvent.press(screen.getByRole('button', { name: 'Travel' }));
  expect(onChange).toHaveBeenCalledWith(['a', 'Travel']);
  expect(chips()).toEqual(['a ×', 'Travel ×']);
});

test('the new-tag chip adds the trimmed text, which is offered again once removed', async () => {
  const onChange = await open(['keep']);
  type(' Gift ');
  fireEvent.press(screen.getByRole('button', { name: '+ Gift' }));
  expect(onChange).toHaveBeenLastCalledWith(['keep', 'Gift']);
  fireEvent.press(screen.getByRole('button', { name: 'Gift ×' }));
  expect(onChange).toHaveBeenLastCalledWith(['keep']);
  expect(chips()).toEqual(['keep ×', 'Gift']);
});

test('removing takes out only entries of exactly that case', async () => {
  const onChange = await open(['Work', 'work', 'home']);
  fireEvent.press(screen.getByRole('button', { name: 'work ×' }));
  expect(onChange).toHaveBeenCalledWith(['Work', 'home']);
});

test('without the tag list no suggestions show, and typing still offers the new-tag chip', async () => {
  await open(['a'], new Error('offline'));
  expect(chips()).toEqual(['a ×']);
  type('new');
  expect(chips()).toEqual(['a ×', '+ new']);
});
