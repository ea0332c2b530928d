// Sends a record's whole tag list on every change. The list shows at once; when the service refuses it,
// the screen takes back the list that the service still holds, so it never shows tags that are not kept.
import { useRef, type Dispatch, type SetStateAction } from 'react';
import type { Record } from '../../model/record';
import type { EditableField } from '../../model/record-edit';
import { api } from '../../service/api';

type Deps = {
  record: Record;
  setRecord: Dispatch<SetStateAction<Record | null>>;
  markEdited: (field: EditableField) => void;
};

export function useTagSave({ record, setRecord, markEdited }: Deps) {
  // While no list is on its way the screen's list is the service's. Later lists are judged in the order
  // they were sent, which is the order the service applies them in.
  const sync = useRef({ pending: 0, sent: 0, held: [] as string[], heldAt: 0, refused: false });

  const settle = () => {
    const s = sync.current;
    s.pending -= 1;
    if (s.pending > 0 || !s.refused) return;
    s.refused = false;
    const held = s.held;
    setRecord((shown) => (shown ? { ...shown, tags: held } : shown));
  };

  return (tags: string[]) => {
    const s = sync.current;
    if (s.pending === 0) {
      s.held = record.tags ?? [];
      s.heldAt = s.sent;
    }
    const mine = ++s.sent;
    s.pending += 1;
    markEdited('tags');
    setRecord((shown) => (shown ? { ...shown, tags } : shown));
    api.setTags(record.id, tags).then(
      () => {
        if (mine > s.heldAt) {
          s.held = tags;
          s.heldAt = mine;
        }
        settle();
      },
      () => {
        s.refused = true;
        settle();
      },
    );
  };
}
