import type { AnyEntryRecord } from '@/collection/contracts';
import { safeSegment } from '@/core/safePath';
import {
  b64toBlob,
  generateMediaFilename,
  getFilePath,
  getMIMEType,
  type MediaType,
} from '@/core/utils/media';
import { fileSystemPlatform } from '@/platform/fileSystem';
import { drawRandomImage } from './drawRandomImage';
import { fakeAudioBase64, fakeVideoBase64 } from './fakeData';

export interface FakeFileWriter {
  /** Writes one fake file into the project's folder for the type; completes with its name once written. */
  createFile(entry: AnyEntryRecord, mediaType: MediaType): Promise<string>;
}

/** `content` gives the file as base64 text or a data URL. */
function fakeFileWriter(content: () => string): FakeFileWriter {
  return {
    async createFile(entry, mediaType) {
      const typeFolder = getFilePath(mediaType);
      if (typeFolder === '') throw new TypeError(`Not a media type: ${String(mediaType)}`);
      const fs = fileSystemPlatform.get();
      const typeDir = await fs.resolveUrl(`${fs.dataDirectory}${typeFolder}`);
      const projectDir = await fs.getDirectory(
        typeDir.nativeURL,
        safeSegment(entry.projectRef, 'project ref'),
        {
          create: true,
        },
      );
      // Every file already there is taken, so two files of one entry never share a name.
      const taken = (await fs.list(projectDir.nativeURL)).map((file) => file.name);
      const name = generateMediaFilename(entry.entryUuid, mediaType, taken);
      const file = await fs.getFile(projectDir.nativeURL, name, { create: true });
      await fs.write(file.nativeURL, b64toBlob(content(), getMIMEType(mediaType)));
      return name;
    },
  };
}

export const fakePhotoFileService = fakeFileWriter(drawRandomImage);
export const fakeAudioFileService = fakeFileWriter(() => fakeAudioBase64);
export const fakeVideoFileService = fakeFileWriter(() => fakeVideoBase64);
