import type { FileUploadOptions } from './fileTransfer';
import { fileSystemPlatform } from './fileSystem';
import { base64ToBytes } from './base64';

/** The multipart body of an upload: the fields first, then the stored file under its part name. */
export async function uploadForm(options: FileUploadOptions): Promise<FormData> {
  const { data } = await fileSystemPlatform.get().readFile({ path: options.path });
  const form = new FormData();
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  const bytes = base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  form.append(options.fileKey, new Blob([bytes], { type: options.mimeType }), options.fileName);
  return form;
}
