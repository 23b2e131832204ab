/*
 * Takes in, removes and serves the files of the browser edition's entries, and serves its
 * status-code files. An upload is stored as temporary and stays so until the entry upload in
 * internal.mjs keeps the temporary media of that entry's uuid. Removal touches temporary files
 * alone; stored ones go when an entry upload names them. Both preview routes share `previewOf` and
 * differ in the flag they pass.
 */
import { ApiError, isRecord, parseJson, sendBytes, sendJson } from '../http.mjs';
import { readFileDocument } from '../entryDocuments.mjs';
import { accessibleProject } from '../tokens.mjs';
import { sendFile, safeJoin } from '../static.mjs';
import { LOGO } from '../fixtures.mjs';

/**
 * The bytes a media preview asks for. The temporary media also answer with a stored file of that
 * name: the page that edits its own entry previews the files the entry already holds from there.
 */
function previewOf(state, slug, url, temp) {
  const q = url.searchParams;
  const name = q.get('name') ?? '';
  // The temporary file wins over a stored one of the same name, so a fresh replacement is what the
  // page shows. The fallback runs one way: a request for stored media does not find a temporary
  // file.
  const media = state.media(slug, name, temp) ?? (temp ? state.media(slug, name, false) : null);
  // The type is compared just when the query names one. A wrong type answers the same 404 as an
  // unknown name.
  if (!media || (q.get('type') && q.get('type') !== media.type)) throw new ApiError(404, 'zt9_231', 'name');
  return media;
}

/** The browser edition's file routes: upload, removal and previews, and its status-code files. */
export const internalMediaRoutes = [
  {
    name: 'internal.web-upload-file',
    method: 'POST',
    path: '/api/internal/web-upload-file/:slug',
    async handle({ res, state, params, req, multipart }) {
      const { project } = await accessibleProject(state, req, params.slug);
      // The parts are read after the access check, so a caller without access is turned away
      // before the form is parsed.
      const { fields, files } = await multipart();
      // The browser edition's file part is called `file`; the phone route takes `name`.
      if (!files.file) throw new ApiError(400, 'zt9_231', 'file');
      const media = readFileDocument(project, fields.data, files.file);
      // The flag is what parts this route from the phone's media upload, which stores with `temp:
      // false` at once.
      state.putMedia({ ...media, temp: true });
      sendJson(res, 200, { data: { type: 'file_entry', id: media.entryUuid, name: media.name } });
    },
  },
  {
    name: 'internal.temp-media-delete',
    method: 'POST',
    path: '/api/internal/temp-media-delete/:slug',
    async handle({ res, state, params, req, raw }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const data = parseJson(raw)?.data;
      if (
        !isRecord(data) ||
        data.type !== 'delete' ||
        !isRecord(data.delete) ||
        typeof data.delete.filename !== 'string'
      )
        throw new ApiError(400, 'zt9_200', 'delete');
      // The true flag limits the removal to temporary media. Finding nothing is no error: the
      // answer is still 200, with `deleted` false.
      const removed = state.deleteMedia(project.slug, data.delete.filename, true);
      sendJson(res, 200, { data: { type: 'delete', id: String(data.id ?? ''), deleted: removed > 0 } });
    },
  },
  {
    name: 'internal.temp-media',
    method: 'GET',
    path: '/api/internal/temp-media/:slug',
    async handle({ res, state, params, req, url }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const media = previewOf(state, project.slug, url, true);
      sendBytes(res, 200, media.bytes, media.mime);
    },
  },
  {
    name: 'internal.media',
    method: 'GET',
    path: '/api/internal/media/:slug',
    async handle({ res, state, params, req, url }) {
      const { project } = await accessibleProject(state, req, params.slug);
      // Tested before `previewOf` because a logo request needs no `name`. The same fixture image
      // is sent for each project.
      if (url.searchParams.get('format') === 'project_mobile_logo')
        return sendBytes(res, 200, LOGO, 'image/jpeg');
      const media = previewOf(state, project.slug, url, false);
      return sendBytes(res, 200, media.bytes, media.mime);
    },
  },
  {
    name: 'status-codes',
    method: 'GET',
    path: '/pwa/assets/zt9-status-codes/:file',
    handle({ res, params, config }) {
      // The name must be two small letters and `.json`: `en.json` passes, while `EN.json` or a
      // name with a slash gets the 404 before any path is joined.
      if (!/^[a-z]{2}\.json$/.test(params.file)) return sendJson(res, 404, { errors: [] });
      return sendFile(res, safeJoin(config.statusCodesDir, params.file));
    },
  },
];
