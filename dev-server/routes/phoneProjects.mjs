/*
 * Serves the phone app the projects it can look up, their definition, the version of their
 * structure and their logo. The search asks just for a logged-in user, while the routes with a
 * slug ask `accessibleProject` about that one project. The definition and the version route read
 * the same `structureLastUpdated`, so an app can compare the two values to see whether its copy is
 * out of date.
 */
import { ApiError, sendBytes, sendJson } from '../http.mjs';
import { accessibleProject, requestUser } from '../tokens.mjs';
import { LOGO } from '../fixtures.mjs';

/** The project request's body, shared with the browser edition's own project route. */
export function projectBody(project) {
  return {
    data: {
      type: 'project',
      id: project.ref,
      project: { name: project.name, slug: project.slug, ref: project.ref, access: project.access },
    },
    meta: {
      project_extra: project.projectExtra,
      project_mapping: project.mapping,
      project_stats: { structure_last_updated: project.structureLastUpdated },
    },
  };
}

/** The phone app's project routes: search, definition, version and logo. */
export const phoneProjectRoutes = [
  {
    name: 'projects',
    method: 'GET',
    path: '/api/projects/:name',
    async handle({ res, state, params, url, req }) {
      // The user is not needed, but the await is: a request without a live token rejects here and
      // ends before the search.
      await requestUser(state, req);
      const wanted = params.name.toLowerCase();
      const exact = url.searchParams.get('exact') === 'true';
      const hits = state
        .projects()
        .filter((p) => (exact ? p.name.toLowerCase() === wanted : p.name.toLowerCase().includes(wanted)))
        .map((p) => {
          // Picks four fields by hand, so members and structure stay out of the hits. The
          // `logo_base64` key is absent, not null, when the project has no such text.
          const project = { name: p.name, slug: p.slug, ref: p.ref, access: p.access };
          const base64 = state.projectLogo(p.slug)?.base64;
          return { project: typeof base64 === 'string' ? { ...project, logo_base64: base64 } : project };
        });
      sendJson(res, 200, { data: hits });
    },
  },
  {
    name: 'project',
    method: 'GET',
    path: '/api/project/:slug',
    async handle({ res, state, params, req }) {
      const { project } = await accessibleProject(state, req, params.slug);
      sendJson(res, 200, projectBody(project));
    },
  },
  {
    name: 'project-version',
    method: 'GET',
    path: '/api/project-version/:slug',
    async handle({ res, state, params, req }) {
      const { project } = await accessibleProject(state, req, params.slug);
      sendJson(res, 200, {
        data: {
          type: 'project-version',
          id: project.ref,
          attributes: { structure_last_updated: project.structureLastUpdated },
        },
      });
    },
  },
  {
    name: 'logo',
    method: 'GET',
    path: '/api/media/:slug',
    async handle({ res, state, params, req, url }) {
      // Called for its check alone: it rejects before the query is looked at.
      await accessibleProject(state, req, params.slug);
      const q = url.searchParams;
      if (
        q.get('type') !== 'photo' ||
        q.get('name') !== 'logo.jpg' ||
        q.get('format') !== 'project_mobile_logo'
      )
        throw new ApiError(404, 'zt9_231', 'name');
      // A project without a stored JPEG still answers 200, with the fixture logo. The 404 above is
      // for queries that do not match all three values.
      sendBytes(res, 200, state.projectLogo(params.slug)?.jpeg ?? LOGO, 'image/jpeg');
    },
  },
];
