import type { Component } from 'vue';
import { appConstants } from '@/core/appConstants';
import questionAudio from './questionAudio.vue';
import questionBarcode from './questionBarcode.vue';
import questionBranch from './questionBranch.vue';
import questionCheckbox from './questionCheckbox.vue';
import questionDate from './questionDate.vue';
import questionDecimal from './questionDecimal.vue';
import questionDropdown from './questionDropdown.vue';
import questionGroup from './questionGroup.vue';
import questionInteger from './questionInteger.vue';
import questionLocation from './questionLocation.vue';
import questionPhone from './questionPhone.vue';
import questionPhoto from './questionPhoto.vue';
import questionRadio from './questionRadio.vue';
import questionReadme from './questionReadme.vue';
import questionSearch from './questionSearch.vue';
import questionText from './questionText.vue';
import questionTextarea from './questionTextarea.vue';
import questionTime from './questionTime.vue';
import questionVideo from './questionVideo.vue';

const T = appConstants.QUESTION_TYPES;

export type QuestionComponentName =
  | 'questionText'
  | 'questionInteger'
  | 'questionDecimal'
  | 'questionLocation'
  | 'questionGroup'
  | 'questionPhoto'
  | 'questionPhone'
  | 'questionBarcode'
  | 'questionAudio'
  | 'questionVideo'
  | 'questionRadio'
  | 'questionDropdown'
  | 'questionCheckbox'
  | 'questionBranch'
  | 'questionTextarea'
  | 'questionReadme'
  | 'questionDate'
  | 'questionTime'
  | 'questionSearch';

export interface QuestionComponentEntry {
  key: number;
  type: string;
  component: QuestionComponentName;
}

/** The entry form's registry: input type to the component that shows it, in this order. */
export const questionComponentMap: readonly QuestionComponentEntry[] = Object.freeze([
  { key: 0, type: T.TEXT, component: 'questionText' },
  { key: 1, type: T.INTEGER, component: 'questionInteger' },
  { key: 2, type: T.DECIMAL, component: 'questionDecimal' },
  { key: 3, type: T.LOCATION, component: 'questionLocation' },
  { key: 4, type: T.GROUP, component: 'questionGroup' },
  { key: 5, type: T.PHOTO, component: 'questionPhoto' },
  { key: 6, type: T.PHONE, component: 'questionPhone' },
  { key: 7, type: T.BARCODE, component: 'questionBarcode' },
  { key: 8, type: T.AUDIO, component: 'questionAudio' },
  { key: 9, type: T.VIDEO, component: 'questionVideo' },
  { key: 10, type: T.RADIO, component: 'questionRadio' },
  { key: 11, type: T.DROPDOWN, component: 'questionDropdown' },
  { key: 12, type: T.CHECKBOX, component: 'questionCheckbox' },
  { key: 13, type: T.BRANCH, component: 'questionBranch' },
  { key: 14, type: T.TEXTAREA, component: 'questionTextarea' },
  { key: 15, type: T.README, component: 'questionReadme' },
  { key: 16, type: T.DATE, component: 'questionDate' },
  { key: 17, type: T.TIME, component: 'questionTime' },
  { key: 18, type: T.SEARCH_SINGLE, component: 'questionSearch' },
  { key: 19, type: T.SEARCH_MULTIPLE, component: 'questionSearch' },
]);

/** The group's own registry: the same table without the group, which shows a nested group itself. */
export const groupComponentMap: readonly QuestionComponentEntry[] = Object.freeze(
  questionComponentMap.filter((entry) => entry.type !== T.GROUP),
);

// Read at the first lookup, not while this module loads: the group input imports this registry
// and is one of its entries.
let byName: Readonly<Record<QuestionComponentName, Component>> | null = null;
function components(): Readonly<Record<QuestionComponentName, Component>> {
  byName ??= Object.freeze({
    questionText,
    questionInteger,
    questionDecimal,
    questionLocation,
    questionGroup,
    questionPhoto,
    questionPhone,
    questionBarcode,
    questionAudio,
    questionVideo,
    questionRadio,
    questionDropdown,
    questionCheckbox,
    questionBranch,
    questionTextarea,
    questionReadme,
    questionDate,
    questionTime,
    questionSearch,
  });
  return byName;
}

function lookUp(map: readonly QuestionComponentEntry[], type: string | null): Component | null {
  const entry = map.find((candidate) => candidate.type === type);
  return entry ? components()[entry.component] : null;
}

/** The component of the entry form's question of this type; none for a type outside the table. */
export function questionComponentFor(type: string | null): Component | null {
  return lookUp(questionComponentMap, type);
}

/** The component of a group member of this type; none for a nested group, which the group input shows itself. */
export function groupMemberComponentFor(type: string | null): Component | null {
  return lookUp(groupComponentMap, type);
}

/** The group and branch inputs take the parent entry's name and the form's name instead of `isGroupInput`. */
export function takesFormNames(type: string | null): boolean {
  return type === T.GROUP || type === T.BRANCH;
}
