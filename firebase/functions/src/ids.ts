/** Whether `value` can name one document of a collection: a non-empty text without a "/". */
export function isIdSegment(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}
