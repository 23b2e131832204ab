import { bytesToBase64 } from '@/platform/base64';
import { fileSystemPlatform } from '@/platform/fileSystem';

/** The bytes of a blob as base64 text. */
export async function readBlobAsBase64(blob: Blob): Promise<string> {
  if (!(blob instanceof Blob)) throw new Error('Failed to read blob as base64');
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** A device file's bytes as base64 text, read through its web-view address. */
export async function readFileAsBase64(path: string): Promise<string> {
  const fs = fileSystemPlatform.get();
  const response = await fs.fetchWebViewAddress(fs.toWebViewAddress(path));
  if (!response.ok) throw new Error(`Failed to read file at path: ${path} (status ${response.status})`);
  return readBlobAsBase64(await response.blob());
}
