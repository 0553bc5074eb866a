import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/**
 * Hands a text file to the user: on a phone it is written to the app's cache and offered through
 * the system share sheet (mail, chat, files); in a browser it is downloaded.
 */
export type ExportResult = 'shared' | 'downloaded' | 'cancelled';

type FilesystemPlugin = Pick<typeof Filesystem, 'writeFile'>;
type SharePlugin = Pick<typeof Share, 'share'>;

export interface TextExportDeps {
  readonly isNative: boolean;
  readonly filesystem: FilesystemPlugin;
  readonly share: SharePlugin;
  readonly document: Document;
}

const defaults = (): TextExportDeps => ({ isNative: Capacitor.isNativePlatform(), filesystem: Filesystem, share: Share, document });

/** The share sheet closed without a choice: no error for the user. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error));
}

export async function exportTextFile(fileName: string, text: string, title: string, deps: TextExportDeps = defaults()): Promise<ExportResult> {
  if (!deps.isNative) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const link = deps.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    deps.document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'downloaded';
  }
  const { uri } = await deps.filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await deps.share.share({ title, files: [uri] });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** Puts the text on the clipboard; false when the platform refuses. */
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older web views have no asynchronous clipboard; the selection command still works there.
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    const ok = doc.execCommand?.('copy') ?? false;
    area.remove();
    return ok;
  }
}
