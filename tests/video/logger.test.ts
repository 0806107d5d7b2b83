/*
 * Checks the logger's line format under a fixed clock, with console output captured: plain and
 * info lines go to console.log, errors to console.error.
 */
import { expect, it, vi } from 'vitest';
import { Logger, logTime } from '@/video/logger';

it('writes tagged console lines with a time without leading zeros; debug lines go nowhere', () => {
  // Months count from 0 in Date, so 2 prints as 3. Milliseconds are not padded either.
  expect(logTime(new Date(2026, 2, 5, 9, 7, 3, 45))).toBe('2026-3-5 9:7:3:45');
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0, 0, 5) });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const logger = new Logger('Decoder');
  logger.log('initDecoder return 0.');
  logger.logInfo('info');
  logger.logError('Unsupport messsage 9');
  logger.logDebug('quiet');
  vi.useRealTimers();
  expect(log.mock.calls.map((c) => c[0])).toEqual([
    '[2026-12-26 12:0:0:5][Decoder]initDecoder return 0.',
    '[2026-12-26 12:0:0:5][Decoder][IF] info',
  ]);
  expect(error.mock.calls.map((c) => c[0])).toEqual(['[2026-12-26 12:0:0:5][Decoder][ER] Unsupport messsage 9']);
});
