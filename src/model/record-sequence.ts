// The ids that the record pager pages through: left by whichever list the user opened a record from.
let sequence: readonly string[] = [];

export function setRecordSequence(ids: readonly string[]): void {
  // A copy: the caller's array may be changed after it has handed it over.
  sequence = [...ids];
}

export function getRecordSequence(): readonly string[] {
  return sequence;
}
