/*
 * Checks that Once runs one action at a time: a call made while another is running resolves to
 * undefined without starting its action. The busy flag must fall again after success and after a
 * throw, so that the next call gets through.
 */
import { Once } from '../once';

/**
 * The promise executor runs synchronously, so resolve is already assigned when it is returned.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('Once', () => {
  it('refuses a second start while the first runs, and is busy meanwhile', async () => {
    const gate = new Once();
    const hold = deferred();
    let starts = 0;
    const action = async () => {
      starts += 1;
      await hold.promise;
      return 'done';
    };
    const first = gate.run(action);
    const second = gate.run(action);
    expect(gate.busy.value).toBe(true);
    expect(await second).toBeUndefined();
    hold.resolve();
    expect(await first).toBe('done');
    expect(starts).toBe(1);
    expect(gate.busy.value).toBe(false);
    await gate.run(action);
    expect(starts).toBe(2);
  });

  it('lets the next intent through after an action that threw', async () => {
    const gate = new Once();
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(gate.busy.value).toBe(false);
    expect(await gate.run(() => 1)).toBe(1);
  });
});
