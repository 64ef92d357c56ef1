import { describe, expect, it } from 'vitest';
import { threadPoolSize } from '../src/auth/password';

describe('thread pool of a server process', () => {
  it.each([
    // cores, processes, threads: two for files, the process's share of the cores (2 to 4) for hashes
    [15, 15, 4],
    [16, 4, 6],
    [15, 3, 6],
    [15, 1, 6],
    [4, 1, 6],
    [2, 1, 4],
    [1, 1, 4],
    [8, 0, 6],
  ])('%i cores, %i processes: %i threads', (cores, processes, threads) => {
    expect(threadPoolSize(cores, processes)).toBe(threads);
  });
});
