/** @jest-environment node */
import { batchedDestination, LOG_BATCH_MS, requestSummary } from './log';

describe('batchedDestination', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function destination() {
    const writes: string[] = [];
    return { writes, log: batchedDestination({ write: (text) => void writes.push(text) }) };
  }

  it('writes the lines of a short while in one write, in order', () => {
    const { writes, log } = destination();
    log.write('a\n');
    log.write('b\n');
    jest.advanceTimersByTime(LOG_BATCH_MS - 1);
    log.write('c\n');
    expect(writes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\nc\n']);
    log.write('d\n');
    jest.advanceTimersByTime(LOG_BATCH_MS);
    expect(writes).toEqual(['a\nb\nc\n', 'd\n']);
  });

  it('writes at once when much is pending, and on flush', () => {
    const { writes, log } = destination();
    const long = 'x'.repeat(40 * 1024) + '\n';
    log.write(long);
    log.write(long);
    expect(writes).toEqual([long + long]);
    log.write('e\n');
    const done = jest.fn();
    log.flush(done);
    expect(writes).toEqual([long + long, 'e\n']);
    expect(done).toHaveBeenCalled();
    jest.advanceTimersByTime(LOG_BATCH_MS);
    expect(writes).toHaveLength(2);
  });

  it('writes what is pending when the process exits', () => {
    const before = process.listeners('exit');
    const { writes, log } = destination();
    const onExit = process.listeners('exit').filter((listener) => !before.includes(listener));
    expect(onExit).toHaveLength(1);
    log.write('last words\n');
    onExit[0]?.(0);
    expect(writes).toEqual(['last words\n']);
  });
});

describe('requestSummary', () => {
  it.each([
    ['/api/orders?token=secret', '/api/orders'],
    ['/api/menu', '/api/menu'],
    ['/?a=1?b=2', '/'],
    ['/cart', '/cart'],
  ])('logs %s as the path %s', (url, path) => {
    expect(requestSummary({ method: 'GET', url, ip: '127.0.0.1' })).toEqual({
      method: 'GET',
      path,
      remoteAddress: '127.0.0.1',
    });
  });
});
