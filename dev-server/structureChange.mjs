// A new structure of a stored project, as its manager might publish one on a real server: what the
// app's structure update has to bring onto a device (new inputs with defaults, a new group and a new
// branch question; a form and a branch question gone).

import { inputDefinition, inputMapping } from './projectBuilder.mjs';

const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A ref under the owner that the definition does not hold yet. */
function freshRef(inputs, ownerRef, label) {
  let n = 1;
  while (inputs[`${ownerRef}_${label}${n}`]) n += 1;
  return `${ownerRef}_${label}${n}`;
}

/** A version text after the current one: the given one, else the current time (a second on if equal). */
function nextVersion(current, wanted) {
  if (typeof wanted === 'string' && wanted !== '' && wanted !== current) return wanted;
  const at = new Date();
  let version = at.toISOString().replace('T', ' ').slice(0, 19);
  if (version === current)
    version = new Date(at.getTime() + 1000).toISOString().replace('T', ' ').slice(0, 19);
  return version;
}

/**
 * The project with a changed structure. In its first form: a text input with a default, a group
 * of an integer and a radio input with defaults, and a branch question of one text input are added;
 * the form's first branch question goes with its members. When the project has more than one form,
 * its last form goes too. Returns the project to store and what changed, by ref.
 */
export function changedStructure(project, wantedVersion) {
  const extra = structuredClone(project.projectExtra);
  const mapping = structuredClone(project.mapping ?? []);
  const defaultMapping = mapping.find((m) => m.is_default) ?? mapping[0];
  const formRefs = extra.project.forms;
  const firstRef = formRefs[0];
  const first = extra.forms[firstRef];
  const formMapping = defaultMapping?.forms?.[firstRef] ?? {};
  const changes = { added: {}, removed: {} };

  // A form and its inputs (whose refs all start with the form's ref) go.
  if (formRefs.length > 1) {
    const lastRef = formRefs.at(-1);
    extra.project.forms = formRefs.slice(0, -1);
    delete extra.forms[lastRef];
    for (const ref of Object.keys(extra.inputs)) if (ref.startsWith(`${lastRef}_`)) delete extra.inputs[ref];
    if (defaultMapping?.forms) delete defaultMapping.forms[lastRef];
    changes.removed.form = lastRef;
  }

  // The first branch question goes with its members.
  const branches = isRecord(first.branch) ? first.branch : {};
  const [removedBranch] = Object.keys(branches);
  if (removedBranch) {
    for (const member of branches[removedBranch]) delete extra.inputs[member];
    delete branches[removedBranch];
    delete extra.inputs[removedBranch];
    first.inputs = first.inputs.filter((ref) => ref !== removedBranch);
    delete formMapping[removedBranch];
    changes.removed.branch = removedBranch;
  }

  const add = (ownerRef, label, spec) => {
    const ref = freshRef(extra.inputs, ownerRef, label);
    extra.inputs[ref] = { data: inputDefinition(ref, spec) };
    return ref;
  };

  const input = add(firstRef, 'ranger', {
    type: 'text',
    question: 'Ranger on duty',
    default: 'not recorded',
  });
  first.inputs.push(input);
  formMapping[input] = inputMapping({ question: 'Ranger on duty' });

  const group = add(firstRef, 'conditions', { type: 'group', question: 'Conditions' });
  const wind = add(group, 'wind', {
    type: 'integer',
    question: 'Wind force',
    default: '3',
    min: '0',
    max: '12',
  });
  const sky = add(group, 'sky', { type: 'radio', question: 'Sky', answers: ['Clear', 'Overcast'] });
  const skyData = extra.inputs[sky].data;
  skyData.default = skyData.possible_answers[0].answer_ref;
  first.group = { ...(isRecord(first.group) ? first.group : {}), [group]: [wind, sky] };
  first.inputs.push(group);
  formMapping[group] = {
    ...inputMapping({ question: 'Conditions' }),
    group: { [wind]: inputMapping({ question: 'Wind force' }), [sky]: inputMapping({ question: 'Sky' }) },
  };

  const branch = add(firstRef, 'trees', { type: 'branch', question: 'Trees' });
  const tree = add(branch, 'tree', { type: 'text', question: 'Tree id', isTitle: true });
  first.branch = { ...branches, [branch]: [tree] };
  first.inputs.push(branch);
  formMapping[branch] = {
    ...inputMapping({ question: 'Trees' }),
    branch: { [tree]: inputMapping({ question: 'Tree id' }) },
  };
  if (defaultMapping) defaultMapping.forms = { ...defaultMapping.forms, [firstRef]: formMapping };

  Object.assign(changes.added, {
    input,
    group,
    groupMembers: [wind, sky],
    branch,
    branchMembers: [tree],
    defaults: { [input]: 'not recorded', [wind]: '3', [sky]: skyData.default },
  });
  const structureLastUpdated = nextVersion(project.structureLastUpdated, wantedVersion);
  return {
    project: { ...project, projectExtra: extra, mapping, structureLastUpdated },
    changes: { ...changes, structure_last_updated: structureLastUpdated },
  };
}
