/*
 * Answers the browser edition's requests for project definitions, entry uploads, answer checks and
 * stored answers. Routes with a slug first pass through `accessibleProject`, whose rejection ends
 * the request, and then use `project.slug` for the store. The unique-answer request is a check
 * that stores nothing, so the upload tests uniqueness again before it writes. Handlers refuse by
 * throwing an ApiError, so each `sendJson` stands after the last check.
 */
import { ApiError, isRecord, parseJson, sendJson } from '../http.mjs';
import { inputOf, missingRequiredInput, readEntryDocument } from '../entryDocuments.mjs';
import { accessibleProject } from '../tokens.mjs';
import { geocode } from '../geocodes.mjs';
import { firstNotUnique, sameAnswers } from '../uniqueAnswers.mjs';
import { projectBody } from './phoneProjects.mjs';

/**
 * Each of the five characters becomes a numeric reference, so `<` (code 60) turns into `&#60;`.
 * One pass handles them all, which keeps the ampersands it inserts from being escaped again.
 */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The browser edition's JSON routes under /api/internal (its file routes are in internalMedia.mjs). */
export const internalRoutes = [
  {
    name: 'internal.project',
    method: 'GET',
    path: '/api/internal/project/:slug',
    async handle({ res, state, params, req }) {
      const { project } = await accessibleProject(state, req, params.slug);
      sendJson(res, 200, projectBody(project));
    },
  },
  {
    name: 'internal.web-upload',
    method: 'POST',
    path: '/api/internal/web-upload/:slug',
    async handle({ res, state, params, req, raw }) {
      const { project } = await accessibleProject(state, req, params.slug);
      // Reading, the required inputs and uniqueness are checked in this order, all before the
      // transaction, so a refused upload changes neither entries nor media.
      const entry = readEntryDocument(project, parseJson(raw));
      const missing = missingRequiredInput(project, entry);
      if (missing !== null) throw new ApiError(400, 'zt9_21', missing);
      // As at the unique-answer request: another entry may have taken the answer since it was checked.
      const taken = firstNotUnique(state, project, entry.document);
      if (taken !== null) throw new ApiError(400, 'zt9_22', taken);
      // The entry and its media change as one unit. Temporary files of the entry become lasting
      // ones here, and the files the edit dropped are deleted with the flag false, which means the
      // stored media and not the temporary ones. An item without a text `filename` is skipped and
      // does not fail the save.
      state.transaction(() => {
        state.putEntry(entry);
        state.keepTempMedia(project.slug, entry.uuid);
        for (const file of entry.filesToDelete) {
          if (isRecord(file) && typeof file.filename === 'string')
            state.deleteMedia(project.slug, file.filename, false);
        }
      });
      sendJson(res, 200, { data: { type: entry.type, id: entry.uuid, title: entry.title } });
    },
  },
  {
    name: 'internal.unique-answer',
    method: 'POST',
    path: '/api/internal/unique-answer/:slug',
    async handle({ res, state, params, req, raw }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const document = parseJson(raw)?.data;
      // The payload sits under a key named by the document's own type: for type `entry` it is
      // `document.entry`.
      const payload = isRecord(document) ? document[document.type] : undefined;
      if (!isRecord(payload) || typeof payload.input_ref !== 'string' || !inputOf(project, payload.input_ref))
        throw new ApiError(400, 'zt9_202', 'input_ref');
      // One entry with the same answer is enough to refuse, with the same code the upload uses for
      // a taken answer.
      if (sameAnswers(state, project, document, payload.input_ref, payload.answer).length > 0)
        throw new ApiError(400, 'zt9_22', payload.input_ref);
      sendJson(res, 200, { data: { type: 'unique', id: String(document.id ?? ''), code: 'zt9_249' } });
    },
  },
  {
    name: 'internal.entries',
    method: 'GET',
    path: '/api/internal/entries/:slug',
    async handle({ res, state, params, req, url }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const q = url.searchParams;
      const row = state.entry(project.slug, q.get('uuid') ?? '');
      const branchRef = q.get('branch_ref');
      const ownerUuid = q.get('branch_owner_uuid');
      // The row was found by uuid alone, so its form and kind are compared here. The branch rule
      // applies when both the branch ref and the owner are given; with just one of them the row
      // must be a plain `entry`. A mismatch answers an empty list, not an error.
      const matches =
        row !== null &&
        row.form_ref === q.get('form_ref') &&
        (branchRef && ownerUuid
          ? row.type === 'branch_entry' && row.owner_input_ref === branchRef && row.owner_uuid === ownerUuid
          : row.type === 'entry');
      sendJson(res, 200, { data: { entries: matches ? [JSON.parse(row.document)] : [] } });
    },
  },
  {
    name: 'internal.answers',
    method: 'GET',
    path: '/api/internal/answers/:slug',
    async handle({ res, state, params, req, url }) {
      const { project } = await accessibleProject(state, req, params.slug);
      const q = url.searchParams;
      const inputRef = q.get('input_ref') ?? '';
      // A missing, zero or unreadable number falls back to the default, and a negative one is
      // raised to 1: `per_page=0` gives 50, `per_page=-5` gives 1.
      const page = Math.max(Number(q.get('page')) || 1, 1);
      const perPage = Math.max(Number(q.get('per_page')) || 50, 1);
      // Entries that lack the input, or hold an empty text for it, drop out here. An answer of
      // null stays in the list.
      const answers = state
        .entriesOfInput(project.slug, q.get('form_ref') ?? '', q.get('branch_ref') ?? undefined)
        .map((row) => {
          const document = JSON.parse(row.document);
          return document[document.type]?.answers?.[inputRef]?.answer;
        })
        .filter((answer) => answer !== undefined && answer !== '');
      // Cutting after the filter makes pages count answers, not entries: page 2 with 50 per page
      // is `slice(50, 100)`. A page past the end is an empty list.
      sendJson(res, 200, { data: { answers: answers.slice((page - 1) * perPage, page * perPage) } });
    },
  },
  {
    // Where the browser edition sends the user after a save or a quit: the project's data page.
    name: 'data-page',
    method: 'GET',
    path: '/project/:slug/data',
    async handle({ res, state, params, req }) {
      const { project } = await accessibleProject(state, req, params.slug);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      // The project name is free text from whoever made the project, so it is escaped before it
      // goes into the markup.
      res.end(
        `<!doctype html><title>Data</title><h1 data-page="project-data">${escapeHtml(project.name)}</h1>`,
      );
    },
  },
  {
    name: 'internal.opencage',
    method: 'GET',
    path: '/api/internal/proxies/opencage/:address',
    handle({ res, params }) {
      sendJson(res, 200, geocode(params.address));
    },
  },
];
