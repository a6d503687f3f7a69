/** The role of a list of options to choose from: the phones know it as a list (their twin: a list box). */
export const LISTBOX_ROLE = 'list' as const;
