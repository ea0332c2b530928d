// Shared by the record detail suites: renders the view as the pager would and drives fake time.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Record } from '../../../model/record';
import { serveOperations, WithQuery } from '../../../test-query';
import { RecordDetailView, type RecordDetailProps } from '../record-detail';

/** The service's answers by operation, reached through `fetch` with the arguments the app gave. */
export const mocked = {
  getRecord: jest.fn(),
  getRecordFile: jest.fn(),
  updateRecord: jest.fn(),
  setTags: jest.fn(),
  setRecordAction: jest.fn(),
  confirmRecord: jest.fn(),
  deleteRecord: jest.fn(),
  createPacket: jest.fn(),
  listTags: jest.fn(),
};

/** The arguments as a caller gives them: the unset ones at the end left out. */
function given(...args: unknown[]): unknown[] {
  while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
  return args;
}

function serve() {
  serveOperations(
    {
      getRecord: ['GET /records/:id', ({ id }) => [id]],
      getRecordFile: ['GET /records/:id/file', ({ id }) => [id]],
      updateRecord: ['PATCH /records/:id', ({ id }, body) => [id, body]],
      setTags: ['PUT /records/:id/tags', ({ id }, body) => [id, body.tags]],
      setRecordAction: ['POST /records/:id/actions', ({ id }, body) => [id, body.action_type, body.state]],
      confirmRecord: ['POST /records/:id/confirm', ({ id }) => [id]],
      deleteRecord: ['DELETE /records/:id', ({ id }) => [id]],
      createPacket: ['POST /exports/packet', (_, body) => given(body.record_ids, body.title)],
      listTags: ['GET /tags', () => []],
    },
    mocked,
  );
}

export const base: Record = {
  id: 'r1',
  status: 'processed',
  merchant: 'Bean Bar',
  amount: 12.5,
  currency: 'USD',
  date: '2026-03-08T10:20:00Z',
  category: 'Meals',
  tags: [],
};

export const rec = (fields: Partial<Record> = {}): Record => ({ ...base, ...fields });

/** A request that answers (or fails) when the test says so. */
export function later<T>() {
  let answer: (value: T) => void = () => {};
  let fail: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

/** Every mock answers as a quiet service would: the record, no file yet, no known tags. */
export function quietService(record: Record = base) {
  jest.clearAllMocks();
  serve();
  mocked.getRecord.mockResolvedValue(record);
  mocked.getRecordFile.mockResolvedValue({});
  mocked.listTags.mockResolvedValue([]);
  mocked.updateRecord.mockImplementation(async (_id: string, change: Partial<Record>) => ({ ...record, ...change }));
  mocked.setTags.mockResolvedValue({});
  mocked.confirmRecord.mockResolvedValue({ ...record, status: 'processed' });
  mocked.deleteRecord.mockResolvedValue({});
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function view(props: RecordDetailProps) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <RecordDetailView {...props} />
    </SafeAreaProvider>
  );
}

export async function open(props: Partial<RecordDetailProps> = {}) {
  const shown = render(view({ id: 'r1', ...props }), { wrapper: WithQuery });
  await act(async () => {});
  return shown;
}

/** Moves time on in small steps, letting answers land between timer ticks as they would on a phone. */
export async function wait(ms: number, step = 500) {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, left));
    });
  }
}

export async function settle() {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

export async function press(name: string | RegExp, role: 'button' | 'switch' | 'link' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}
