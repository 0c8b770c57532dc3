import type { DeliveryResult, FileService, OutgoingFile, PickedFile } from '../ports';

/**
 * Files through the browser: the share sheet where it takes files (phones), else a
 * download. Both work offline, since the file is made in the page.
 */
export class WebFiles implements FileService {
  async deliver(file: OutgoingFile): Promise<DeliveryResult> {
    const blob = new File([file.text], file.name, { type: file.type });
    const data: ShareData = { files: [blob] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // A sheet that cannot open (no activation left, refused): the download still works.
      }
    }
    return download(blob);
  }

  pick(accept: string): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            text: () => file.text(),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

function download(blob: File): DeliveryResult {
  try {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = blob.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The browser has taken the file by the time the click returns; the address can go later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
