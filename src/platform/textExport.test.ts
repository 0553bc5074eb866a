// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import { exportTextFile, type TextExportDeps } from './textExport';

/**
 * Builds a fake phone that records what is written and shared. With `shareFails`, the share sheet
 * rejects with that error, after its options have been recorded.
 */
function phone(shareFails?: Error) {
  const writes: unknown[] = [];
  const shares: unknown[] = [];
  const deps: TextExportDeps = {
    isNative: true,
    filesystem: { writeFile: async (options) => (writes.push(options), { uri: 'file:///cache/log.txt' }) },
    share: {
      share: async (options) => {
        shares.push(options);
        if (shareFails) throw shareFails;
        return {};
      },
    },
    document,
  };
  return { deps, writes, shares };
}

describe('text export', () => {
  it('on a phone writes the file to the cache and offers it in the share sheet', async () => {
    const { deps, writes, shares } = phone();
    await expect(exportTextFile('log.txt', 'a\nb', '安装调试', deps)).resolves.toBe('shared');
    expect(writes).toEqual([{ path: 'log.txt', data: 'a\nb', directory: Directory.Cache, encoding: Encoding.UTF8 }]);
    // The share sheet must get the address returned by `writeFile`, not the bare file name.
    expect(shares).toEqual([{ title: '安装调试', files: ['file:///cache/log.txt'] }]);
  });

  it.each([
    ['a closed share sheet is no failure', new Error('Share canceled'), 'cancelled'],
    ['any other failure is reported', new Error('No Activity found'), undefined],
  ])('%s', async (_name, error, result) => {
    const { deps } = phone(error);
    const exporting = exportTextFile('log.txt', 'x', 't', deps);
    // A row without a result expects the rejection to pass through. 'Share canceled' matches the
    // /cancel/i test and becomes 'cancelled'; 'No Activity found' does not match and is thrown on.
    if (result) await expect(exporting).resolves.toBe(result);
    else await expect(exporting).rejects.toThrow('No Activity found');
  });

  it('in a browser downloads the file under its name', async () => {
    const clicked: string[] = [];
    // jsdom does not provide these two functions, so they are put on URL directly rather than
    // spied on.
    Object.assign(URL, { createObjectURL: () => 'blob:log', revokeObjectURL: vi.fn() });
    // A `function`, not an arrow, so that `this` is the clicked link and its name and address can
    // be read at that moment, before the link is removed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`);
    });
    const { deps } = phone();
    await expect(exportTextFile('log.txt', 'x', 't', { ...deps, isNative: false })).resolves.toBe('downloaded');
    expect(clicked).toEqual(['log.txt blob:log']);
    // The link is in the page only for the click; none may be left once the export has resolved.
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });
});
