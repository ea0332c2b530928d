/*
 * Runs the tag editor inside a host that owns the list and feeds each reported list back in, so
 * that one edit builds on the last. `open` decides the service's known tags before rendering,
 * since the editor asks for them as it mounts, and returns the spy that records the reported
 * lists. The tests type, submit or press chips, then compare those lists and the button labels on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { setLanguage } from '../../i18n';
import { serveOperations, WithQuery } from '../../test-query';
import { TagEditor } from '../tag-editor';

/**
 * Shared by all tests; `open` sets its answer each time, because clearing mocks forgets calls but
 * not answers.
 */
const listTags = jest.fn();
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
  serveOperations({ listTags: ['GET /tags', () => []] }, { listTags });
  const onChange = jest.fn();
  render(<Host initial={initial} onChange={onChange} />, { wrapper: WithQuery });
  await act(async () => {});
  return onChange;
}

/**
 * Replaces the whole text of the field rather than adding to it.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText(FIELD), text);
const submit = () => fireEvent(screen.getByLabelText(FIELD), 'submitEditing');
/**
 * Labels in screen order, and their form tells the kind: "a ×" removes a tag of the record, "+ a"
 * adds a new one, a bare "a" is a suggestion.
 */
const chips = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => jest.clearAllMocks());

describe('submitting the field', () => {
  // A null expectation means that no list may be reported. The field must end up empty in every
  // row, even where nothing was added.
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
  // Of tag0 to tag12 the record has tag1, in another case. Twelve are left and the first ten are
  // offered: tag0, then tag2 to tag10. The record's own chip starts with a capital, so the filter
  // below skips it.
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
  // The trailing blank is ignored in the comparison, so this equals the known tag and no "+ " chip
  // shows.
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
  // No "+ tr" chip is left, so picking also emptied the field, and a tag now on the record is no
  // longer suggested.
  expect(chips()).toEqual(['a ×', 'Travel ×']);
});

test('the new-tag chip adds the trimmed text, which is offered again once removed', async () => {
  const onChange = await open(['keep']);
  type(' Gift ');
  fireEvent.press(screen.getByRole('button', { name: '+ Gift' }));
  expect(onChange).toHaveBeenLastCalledWith(['keep', 'Gift']);
  fireEvent.press(screen.getByRole('button', { name: 'Gift ×' }));
  expect(onChange).toHaveBeenLastCalledWith(['keep']);
  // The service listed no tags here, so "Gift" is suggested only because it was added in this
  // editor.
  expect(chips()).toEqual(['keep ×', 'Gift']);
});

test('removing takes out only entries of exactly that case', async () => {
  // Adding treats the two cases as one tag, but a record may already hold both; removal must then
  // leave the other alone.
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

// The service refuses the whole list for one tag too long or one tag too many, and every later change
// with it; the editor must stop such a tag itself and say why under the field.
describe('what the service would refuse', () => {
  const TOO_LONG = 'A tag can have at most 40 characters.';
  const FULL = 'A record can have at most 30 tags.';
  const thirty = Array.from({ length: 30 }, (_, i) => `t${i}`);

  // Here null means the tag is accepted. Length is counted after trimming and by whole characters:
  // 40 emoji have a string length of 80 and still pass.
  test.each([
    ['40 letters', [], 'x'.repeat(40), null],
    ['41 letters', [], 'x'.repeat(41), TOO_LONG],
    ['40 letters with blanks around them', [], `  ${'x'.repeat(40)}  `, null],
    ['40 emoji, one character each', [], '😀'.repeat(40), null],
    ['41 Chinese characters', [], '票'.repeat(41), TOO_LONG],
    ['a 30th tag', thirty.slice(1), 'last', null],
    ['a 31st tag', thirty, 'one more', FULL],
  ])('%s', async (_case, initial, text, refusal) => {
    const onChange = await open(initial);
    type(text);
    if (refusal) {
      // Said while typing, before any attempt, and no chip offers to add it.
      expect(screen.getByText(refusal)).toBeTruthy();
      expect(chips().some((label) => label.startsWith('+ '))).toBe(false);
      submit();
      expect(onChange).not.toHaveBeenCalled();
      // A refused text stays in the field to be corrected, unlike a repeat, which is cleared away.
      expect(screen.getByLabelText(FIELD).props.value).toBe(text);
    } else {
      expect(screen.queryByText(TOO_LONG)).toBeNull();
      expect(screen.queryByText(FULL)).toBeNull();
      submit();
      expect(onChange).toHaveBeenCalledWith([...initial, text.trim()]);
    }
  });

  test('shortening the text takes the message away and lets the tag in', async () => {
    const onChange = await open([]);
    type('y'.repeat(45));
    expect(screen.getByText(TOO_LONG)).toBeTruthy();
    type('y'.repeat(12));
    expect(screen.queryByText(TOO_LONG)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: `+ ${'y'.repeat(12)}` }));
    expect(onChange).toHaveBeenCalledWith(['y'.repeat(12)]);
  });

  test('a known tag picked on a full record is refused with the reason, until a tag is removed', async () => {
    const onChange = await open(thirty, ['Travel']);
    // A full record alone shows no message; it takes an attempt to add, by typing or by picking.
    expect(screen.queryByText(FULL)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Travel' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText(FULL)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 't0 ×' }));
    expect(screen.queryByText(FULL)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Travel' }));
    expect(onChange).toHaveBeenLastCalledWith([...thirty.slice(1), 'Travel']);
  });

  test('a full record still drops a repeat quietly, as it would anyway', async () => {
    const onChange = await open(thirty);
    // Matches t3 apart from case, so it counts as a repeat before the limit of 30 is considered.
    type('T3');
    expect(screen.queryByText(FULL)).toBeNull();
    submit();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
  });

  test('the reasons in Chinese', async () => {
    await setLanguage('zh');
    try {
      await open(thirty);
      fireEvent.changeText(screen.getByLabelText('添加标签…'), '再来一个');
      expect(screen.getByText('每条记录最多 30 个标签。')).toBeTruthy();
      // Makes room first, so that the length is the only reason left to refuse the next text.
      fireEvent.press(screen.getByRole('button', { name: 't0 ×' }));
      fireEvent.changeText(screen.getByLabelText('添加标签…'), '票'.repeat(41));
      expect(screen.getByText('标签最多 40 个字符。')).toBeTruthy();
    } finally {
      // The language is shared state: left in Chinese, it would hide the English labels from
      // whatever test runs next.
      await setLanguage('en');
    }
  });
});
