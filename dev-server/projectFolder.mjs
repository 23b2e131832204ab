import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The projects of a folder: each `*.json` file one project's document as the browser edition's
 * project request returns it ({data: {project: {name, slug, ref, access}}, meta: {project_extra,
 * project_mapping, project_stats: {structure_last_updated}}}). A file that is not such a document
 * is reported and skipped.
 */
export async function readProjectFolder(folder) {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.json')).sort();
  const projects = [];
  for (const name of names) {
    try {
      projects.push(projectOfDocument(JSON.parse(await readFile(path.join(folder, name), 'utf8'))));
    } catch (error) {
      console.warn(`dev-server: ${name} is skipped: ${error.message}`);
    }
  }
  return projects;
}

export function projectOfDocument(document) {
  const extra = document?.meta?.project_extra;
  const details = extra?.project?.details;
  if (!details || typeof details.ref !== 'string' || typeof extra.forms !== 'object')
    throw new Error('no meta.project_extra with project details and forms');
  const slug = document.data?.project?.slug ?? details.slug;
  if (typeof slug !== 'string' || !/^[a-z0-9-]+$/.test(slug))
    throw new Error('no slug of letters, digits and "-"');
  return {
    slug,
    name: document.data?.project?.name ?? details.name,
    projectExtra: {
      ...extra,
      project: {
        ...extra.project,
        details: { ...details, access: document.data?.project?.access ?? details.access },
      },
    },
    mapping: document.meta.project_mapping ?? [],
    structureLastUpdated: String(document.meta.project_stats?.structure_last_updated ?? ''),
  };
}
