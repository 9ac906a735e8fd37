import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { reloadAfterChange } from './reload-after-change';

/** A holder whose loads each read `rows` when they start and answer when the test lets them. */
function slowHolder() {
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, retry: false } },
  });
  const rows = { value: ['cita-1'] };
  const pending: (() => void)[] = [];
  let loads = 0;
  const observer = new QueryObserver<string[]>(client, {
    queryKey: ['appointments', 'ana', 'upcoming'],
    queryFn: () => {
      loads += 1;
      const read = [...rows.value];
      return new Promise<string[]>((resolve) => pending.push(() => resolve(read)));
    },
  });
  const unsubscribe = observer.subscribe(() => undefined);
  /** Lets every load answer, those that start meanwhile too, until `done` settles. */
  const answerUntil = async (done: Promise<unknown>) => {
    let settled = false;
    void done.finally(() => (settled = true));
    while (!settled) {
      pending.splice(0).forEach((answer) => answer());
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  return { client, rows, observer, answerUntil, loads: () => loads, unsubscribe };
}

describe('reloadAfterChange', () => {
  it('asks again a first load that read before the change', async () => {
    const holder = slowHolder();
    expect(holder.loads()).toBe(1);
    holder.rows.value = ['cita-1', 'cita-2'];
    await holder.answerUntil(reloadAfterChange(holder.client, ['appointments', 'ana']));
    expect(holder.loads()).toBe(2);
    expect(holder.observer.getCurrentResult().data).toEqual(['cita-1', 'cita-2']);
    holder.unsubscribe();
  });

  it('reloads a loaded holder once, and leaves other users’ holders alone', async () => {
    const holder = slowHolder();
    await holder.answerUntil(
      holder.client.fetchQuery({ queryKey: ['appointments', 'ana', 'upcoming'] }),
    );
    holder.rows.value = ['cita-3'];
    await holder.answerUntil(reloadAfterChange(holder.client, ['appointments', 'ana']));
    expect(holder.loads()).toBe(2);
    expect(holder.observer.getCurrentResult().data).toEqual(['cita-3']);

    await reloadAfterChange(holder.client, ['appointments', 'bruno']);
    expect(holder.loads()).toBe(2);
    holder.unsubscribe();
  });
});
