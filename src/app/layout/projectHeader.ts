declare const projectHeaderBrand: unique symbol;

/** Markup of the open project's logo and name, the one kind of page title allowed to be HTML. */
export type ProjectHeaderMarkup = string & { readonly [projectHeaderBrand]: true };

/**
 * Marks the result of the utilities' project-name markup (which escapes the name) as a title the
 * page frame may render as HTML. Every other title is plain text.
 */
export function asProjectHeaderMarkup(markup: string): ProjectHeaderMarkup {
  return markup as ProjectHeaderMarkup;
}
