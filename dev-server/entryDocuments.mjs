import { ApiError, isRecord } from './http.mjs';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KINDS = ['entry', 'branch_entry'];

/** Every input ref of a form, group and branch members included. */
export function formInputRefs(project, formRef) {
  const form = project.projectExtra.forms[formRef];
  if (!form) return new Set();
  const refs = new Set(form.inputs);
  for (const members of [form.group, form.branch]) {
    if (!isRecord(members)) continue;
    for (const list of Object.values(members)) for (const ref of list) refs.add(ref);
  }
  return refs;
}

/** The refs a document answers: a form's inputs, or a branch's members, with the members of their groups. */
function answeredRefs(project, formRef, ownerInputRef) {
  const form = project.projectExtra.forms[formRef];
  if (!form) return [];
  const top = ownerInputRef ? (form.branch?.[ownerInputRef] ?? []) : form.inputs;
  return top.flatMap((ref) => [ref, ...(form.group?.[ref] ?? [])]);
}

// A location's three empty parts count as an answer, as the app's own required rule has it.
const isEmptyAnswer = (answer) =>
  answer === undefined || answer === null || answer === '' || (Array.isArray(answer) && answer.length === 0);

/** The first required input the document leaves unanswered (and not jumped over), or null. */
export function missingRequiredInput(project, entry) {
  const answers = entry.document[entry.type].answers;
  for (const ref of answeredRefs(
    project,
    entry.formRef,
    entry.type === 'branch_entry' ? entry.ownerInputRef : '',
  )) {
    const record = answers[ref];
    if (!inputOf(project, ref)?.is_required || !isRecord(record) || record.was_jumped === true) continue;
    if (isEmptyAnswer(record.answer)) return ref;
  }
  return null;
}

/** The project's definition of one input, or null. */
export function inputOf(project, inputRef) {
  return project.projectExtra.inputs[inputRef]?.data ?? null;
}

/**
 * The entry an upload document describes, checked as the server checks it: a known kind, a UUID,
 * a form of this project, the current structure version, and answers only for that form's inputs.
 */
export function readEntryDocument(project, body) {
  const document = isRecord(body) ? body.data : undefined;
  if (!isRecord(document) || !KINDS.includes(document.type)) throw new ApiError(400, 'zt9_200', 'type');
  const type = document.type;
  const payload = document[type];
  if (!isRecord(payload) || typeof document.id !== 'string' || !UUID.test(document.id))
    throw new ApiError(400, 'zt9_200', 'id');
  if (payload.entry_uuid !== document.id) throw new ApiError(400, 'zt9_200', 'entry_uuid');
  const formRef = document.attributes?.form?.ref;
  if (typeof formRef !== 'string' || !project.projectExtra.forms[formRef])
    throw new ApiError(400, 'zt9_243', 'form_ref');
  if (String(payload.project_version) !== project.structureLastUpdated)
    throw new ApiError(400, 'zt9_201', 'project_version');
  if (!isRecord(payload.answers)) throw new ApiError(400, 'zt9_200', 'answers');
  const known = formInputRefs(project, formRef);
  for (const inputRef of Object.keys(payload.answers)) {
    if (!known.has(inputRef)) throw new ApiError(400, 'zt9_243', inputRef);
  }
  const parent = document.relationships?.parent?.data ?? {};
  const branch = document.relationships?.branch?.data ?? {};
  if (type === 'branch_entry' && (!branch.owner_entry_uuid || !branch.owner_input_ref))
    throw new ApiError(400, 'zt9_200', 'branch');
  return {
    uuid: document.id,
    projectSlug: project.slug,
    formRef,
    type,
    parentUuid: String(parent.parent_entry_uuid ?? ''),
    ownerUuid: String(branch.owner_entry_uuid ?? ''),
    ownerInputRef: String(branch.owner_input_ref ?? ''),
    title: String(payload.title ?? ''),
    document,
    uploadedAt: new Date().toISOString(),
    filesToDelete: Array.isArray(payload.files_to_delete) ? payload.files_to_delete : [],
  };
}

/** The file document sent beside a media file, checked against the project. */
export function readFileDocument(project, text, file) {
  let document;
  try {
    document = JSON.parse(text ?? '');
  } catch {
    throw new ApiError(400, 'zt9_200', 'data');
  }
  const payload = isRecord(document) ? document.file_entry : undefined;
  if (!isRecord(payload) || document.type !== 'file_entry') throw new ApiError(400, 'zt9_200', 'data');
  if (!['photo', 'audio', 'video'].includes(payload.type)) throw new ApiError(400, 'zt9_200', 'type');
  // The app names the project's first form here whatever form the input belongs to.
  const formRef = document.attributes?.form?.ref;
  if (typeof formRef !== 'string' || !project.projectExtra.forms[formRef])
    throw new ApiError(400, 'zt9_243', 'form_ref');
  if (!inputOf(project, payload.input_ref)) throw new ApiError(400, 'zt9_243', 'input_ref');
  if (typeof payload.name !== 'string' || payload.name !== file.name)
    throw new ApiError(400, 'zt9_231', 'name');
  return {
    projectSlug: project.slug,
    entryUuid: String(payload.entry_uuid ?? ''),
    inputRef: payload.input_ref,
    name: payload.name,
    type: payload.type,
    mime: file.type || 'application/octet-stream',
    bytes: file.bytes,
  };
}
