/** The role of a list of options to choose from: the web's list box, whose options are selected or not. */
// Typed as its twin's, which the type checker reads.
export const LISTBOX_ROLE = 'listbox' as unknown as 'list';
