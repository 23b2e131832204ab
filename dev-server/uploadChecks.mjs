import { ApiError } from './http.mjs';
import { firstNotUnique } from './uniqueAnswers.mjs';

/**
 * What the server checks of an upload against what it already holds: an entry of a child form
 * names a parent entry of the form before it that is on the server, a branch entry names an owner
 * entry on the server and one of its branch questions, and no unique answer is already taken.
 */
export function checkEntryAgainstServer(state, project, entry) {
  const forms = project.projectExtra.project.forms;
  if (entry.type === 'entry') {
    const index = forms.indexOf(entry.formRef);
    if (index > 0 || entry.parentUuid !== '') {
      const parent = entry.parentUuid === '' ? null : state.entry(project.slug, entry.parentUuid);
      if (!parent || parent.type !== 'entry' || parent.form_ref !== forms[index - 1])
        throw new ApiError(400, 'zt9_239', 'parent_entry_uuid');
    }
  } else {
    const owner = state.entry(project.slug, entry.ownerUuid);
    if (!owner || owner.type !== 'entry') throw new ApiError(400, 'zt9_239', 'owner_entry_uuid');
    const branches = project.projectExtra.forms[owner.form_ref]?.branch ?? {};
    if (!Array.isArray(branches[entry.ownerInputRef]) || owner.form_ref !== entry.formRef)
      throw new ApiError(400, 'zt9_243', 'owner_input_ref');
  }
  const taken = firstNotUnique(state, project, entry.document);
  if (taken !== null) throw new ApiError(400, 'zt9_22', taken);
}

/** A media file belongs to an entry or branch entry the server holds. */
export function checkFileAgainstServer(state, project, media) {
  if (!state.entry(project.slug, media.entryUuid)) throw new ApiError(400, 'zt9_239', 'entry_uuid');
}
