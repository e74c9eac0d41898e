/**
 * The toolkit's own captions (picker buttons, list hints). The app sets them from its message tables at start-up,
 * so they read in the user's language; the English ones stand until then.
 */
export interface ToolkitTexts {
  cancel: string;
  done: string;
  clear: string;
  back: string;
  close: string;
  pullToRefresh: string;
  releaseToRefresh: string;
  refreshing: string;
  loadingMore: string;
  noResults: string;
  year: string;
  month: string;
  day: string;
  /** The show-password button of a password field: its visible text and its name, for each state. */
  showPassword: string;
  hidePassword: string;
  showPasswordName: string;
  hidePasswordName: string;
}

export const texts: ToolkitTexts = {
  cancel: 'Cancel',
  done: 'Done',
  clear: 'Clear',
  back: 'Back',
  close: 'Close',
  pullToRefresh: 'Pull down to refresh',
  releaseToRefresh: 'Release to refresh',
  refreshing: 'Loading…',
  loadingMore: 'Loading more…',
  noResults: 'No Results',
  year: 'Year',
  month: 'Month',
  day: 'Day',
  showPassword: 'Show',
  hidePassword: 'Hide',
  showPasswordName: 'Show password',
  hidePasswordName: 'Hide password',
};

/** Replaces the captions named; the others stay. */
export function setTexts(changes: Partial<ToolkitTexts>): void {
  Object.assign(texts, changes);
}
