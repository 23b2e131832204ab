import type { FileTransferFailure, FileTransferPlatform } from '../fileTransfer';
import { fileSystemPlatform } from '../fileSystem';
import { uploadForm } from '../fileTransferForm';

const NO_RESPONSE: FileTransferFailure = { http_status: null, body: null };

async function sendOrFail(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw NO_RESPONSE;
  }
  if (response.status < 200 || response.status > 299) {
    throw {
      http_status: response.status,
      body: await response.text().catch(() => ''),
    } as FileTransferFailure;
  }
  return response;
}

/**
 * The native transfer done with fetch and the device files of the file-system service. A browser
 * always sends one multipart body, so chunked mode has no effect here.
 */
export function createBrowserFileTransfer(): FileTransferPlatform {
  return {
    async upload(options) {
      const body = await uploadForm(options);
      const response = await sendOrFail(options.url, { method: 'POST', headers: options.headers, body });
      return { responseCode: response.status, response: await response.text() };
    },
    async download(options) {
      const response = await sendOrFail(options.url, { method: 'GET', headers: options.headers });
      const data = await response.blob();
      await fileSystemPlatform.get().writeFile({ path: options.path, data, recursive: true });
      return { path: options.path };
    },
  };
}
