/*
 * Renders the tax guide through a small router and checks what the user reads and presses in each
 * language. The link opener and the app config are mocked, so no browser starts and the address is
 * a known one. Language is shared module state that outlives a test, so it is set before a render
 * and put back afterwards.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setLanguage } from '../../../i18n';
import { openUrl } from '../../../platform/open-url';
import { TaxGuide } from '../tax-guide';

jest.mock('../../../platform/open-url', () => ({ openUrl: jest.fn() }));
jest.mock('../../../platform/config', () => ({ appConfig: { taxAuthorityUrl: 'https://tax.example.gov/deductions' } }));

const open = openUrl as jest.Mock;

beforeEach(() => {
  // The reset drops calls and results left by the previous test. The promise is needed: the screen
  // calls catch on what openUrl returns, and a bare mock returning undefined would throw at the
  // press.
  open.mockReset().mockResolvedValue(undefined);
});

afterEach(() => setLanguage('en'));

const render = () =>
  renderRouter({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, 'tax-guide': TaxGuide }, { initialUrl: '/tax-guide' });

/** Each card's title and the labels of its lines, in order. */
function cards(): string[][] {
  return screen.getAllByTestId('tax-guide-card').map((card) => {
    const title = card.findByProps({ accessibilityRole: 'header' }).props.children as string;
    // The string type keeps host nodes only, so a label is not counted again through its
    // component. A whole line has an array as children and is skipped; "Counts:" is a plain string
    // ending in a colon and stays.
    const labels = card
      .findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string' && /:$/.test(node.props.children))
      .map((node) => node.props.children as string);
    return [title, ...labels];
  });
}

test.each([
  [
    'en',
    'Tax Guide',
    [
      ['Medical & dental', 'Counts:', "Doesn't:"],
      ['Taxes paid (SALT)', 'Counts:', "Doesn't:"],
      ['Charitable donations', 'Counts:', "Doesn't:"],
      ['Education', 'Counts:'],
      ['Child & dependent care', 'Counts:'],
      ['Self-employed business', 'Counts:'],
    ],
    'View official IRS guidance',
  ],
  [
    'zh',
    '报税指南',
    [
      ['医疗 / 牙科', '算:', '不算:'],
      ['已缴税款(SALT)', '算:', '不算:'],
      ['慈善捐赠', '算:', '不算:'],
      ['教育', '算:'],
      ['育儿 / 照护', '算:'],
      ['自雇业务', '算:'],
    ],
    '查看 IRS 官方指引',
  ],
] as const)(
  'in %s: the title, the six cards, only the first three with what does not count, and the link',
  async (language, title, expected, link) => {
    // Must come before the render, since the screen picks its texts while drawing.
    await setLanguage(language);
    render();
    expect(screen.getByTestId('back-header-title').props.children).toBe(title);
    expect(cards()).toEqual(expected);
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(open).toHaveBeenCalledWith('https://tax.example.gov/deductions');
  },
);

test('the closing note names the medical threshold and the capped state and local deduction', () => {
  render();
  expect(screen.getByText(/not tax advice.*7\.5%.*state and local tax deduction is capped/)).toBeTruthy();
});

test('a browser that will not open leaves the screen as it was, with nothing reported', async () => {
  open.mockRejectedValue(new Error('no browser'));
  render();
  // The async act lets the rejected promise settle before the screen is checked again.
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'View official IRS guidance' })));
  expect(screen.getByRole('link', { name: 'View official IRS guidance' })).toBeTruthy();
});
