import { ApiError, isMultipart, parseJson, sendJson } from '../http.mjs';
import { readEntryDocument, readFileDocument } from '../entryDocuments.mjs';
import { accessibleProject } from '../tokens.mjs';
import { checkEntryAgainstServer, checkFileAgainstServer } from '../uploadChecks.mjs';

/** Page size when the request does not name one. */
const PER_PAGE = 250;

/** The phone app's entry routes: entry upload, media upload (same path, multipart) and the paged download. */
export const phoneEntryRoutes = [
  {
    name: 'upload',
    method: 'POST',
    path: '/api/upload/:slug',
    when: (req) => !isMultipart(req),
    async handle({ res, state, params, req, raw }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const entry = readEntryDocument(project, parseJson(raw));
      checkEntryAgainstServer(state, project, entry);
      // A document sent again (its answer was lost on the way) replaces the one stored.
      state.putEntry(entry);
      sendJson(res, 200, { data: { type: entry.type, id: entry.uuid, title: entry.title } });
    },
  },
  {
    name: 'upload-media',
    method: 'POST',
    path: '/api/upload/:slug',
    when: isMultipart,
    async handle({ res, state, params, req, multipart }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const { fields, files } = await multipart();
      // The phone app's file part is called `name`; the browser edition's route takes `file`.
      const file = files.name;
      if (!file) throw new ApiError(400, 'zt9_231', 'name');
      const media = readFileDocument(project, fields.data, file);
      checkFileAgainstServer(state, project, media);
      state.putMedia({ ...media, temp: false });
      sendJson(res, 200, { data: { type: 'file_entry', id: media.entryUuid, name: media.name } });
    },
  },
  {
    name: 'entries',
    method: 'GET',
    path: '/api/entries/:slug',
    async handle({ res, state, params, req, url, origin, shape }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const q = url.searchParams;
      const formRef = q.get('form_ref') ?? '';
      if (!project.projectExtra.forms[formRef]) throw new ApiError(400, 'zt9_243', 'form_ref');
      // A server may answer with fewer entries per page than asked for; a test sets that limit.
      const limit = Number(state.setting('entries_page_limit')) || 1000;
      const perPage = Math.min(Math.max(Number(q.get('per_page')) || PER_PAGE, 1), limit);
      const page = Math.max(Number(q.get('page')) || 1, 1);
      const { total, rows } = state.entries(
        project.slug,
        { type: 'entry', formRef },
        { limit: perPage, offset: (page - 1) * perPage },
      );
      const next =
        page * perPage < total ? new URL(`${origin}/api/entries/${encodeURIComponent(project.slug)}`) : null;
      next?.searchParams.set('form_ref', formRef);
      next?.searchParams.set('per_page', String(perPage));
      next?.searchParams.set('page', String(page + 1));
      const body = {
        data: { entries: rows.map((row) => JSON.parse(row.document)) },
        links: { next: next ? next.toString() : null },
        meta: { total },
      };
      sendJson(res, 200, shaped(body, shape, { origin, url, state, slug: project.slug }));
    },
  },
];

/**
 * A page as a switch shapes it (`switches.mjs`, the modes only this route answers): an empty page,
 * no `data`, a next link on another origin or repeating this page's own address, or the project's
 * structure moved on once the page is answered.
 */
function shaped(body, shape, { origin, url, state, slug }) {
  switch (shape?.mode) {
    case 'empty-page':
      return { data: { entries: [] }, links: { next: null }, meta: { total: 0 } };
    case 'no-data':
      return { links: body.links, meta: body.meta };
    case 'next-origin': {
      if (!body.links.next) return body;
      const moved = new URL(body.links.next);
      const target = new URL(shape.options.origin);
      moved.protocol = target.protocol;
      moved.host = target.host;
      return { ...body, links: { next: moved.toString() } };
    }
    case 'repeat-next':
      return { ...body, links: { next: new URL(`${url.pathname}${url.search}`, origin).toString() } };
    case 'move-structure':
      state.setStructureVersion(
        slug,
        shape.options.version ?? new Date().toISOString().replace('T', ' ').slice(0, 19),
      );
      return body;
    default:
      return body;
  }
}
