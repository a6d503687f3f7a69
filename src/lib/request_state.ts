/** Where a request a screen shows stands: under way, failed, or done with its value. */
export type RequestState<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };
