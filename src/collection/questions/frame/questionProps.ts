/** The properties every question input takes, but the group and branch inputs. */
export interface QuestionInputProps {
  inputRef: string;
  type: string;
  /** True when the input is a member shown inside a group card. */
  isGroupInput?: boolean;
}

/** The group and branch inputs take the parent entry's quoted name and the form's name instead. */
export interface QuestionContainerProps {
  inputRef: string;
  type: string;
  parentEntryName: string;
  currentFormName: string;
}
