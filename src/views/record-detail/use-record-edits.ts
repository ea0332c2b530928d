// The changes a person makes to their own record. Each shows at once; where the service's answer is
// used it becomes the record, and the two flags spring back when the service refuses them.
import { useMutation } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { t } from '../../i18n';
import { money } from '../../model/money';
import { recordPacketTitle } from '../../model/packet';
import type { Record } from '../../model/record';
import { readDateInput, toggleReimburse, type EditableField } from '../../model/record-edit';
import { setRecordSequence } from '../../model/record-sequence';
import { showAlert } from '../../platform/alert';
import { shareText } from '../../platform/share';
import { api } from '../../service/api';
import { useCreatePacket } from '../packets/use-create-packet';
import { recordName } from '../record-card';
import { currentCategory } from './record-fields';
import { useTagSave } from './use-tag-save';

type Deps = {
  record: Record;
  setRecord: Dispatch<SetStateAction<Record | null>>;
  markEdited: (field: EditableField) => void;
  notesText: string;
};

const ignore = () => {};

type ReimburseChange = { actions: Record['actions']; state: 'open' | 'done'; before: Record['actions'] };
type TaxChange = { next: boolean; before: Record['tax_deductible'] };

export function useRecordEdits({ record, setRecord, markEdited, notesText }: Deps) {
  const id = record.id;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dateOpen, setDateOpen] = useState(false);
  const [dateText, setDateText] = useState('');
  // A submit is followed by a blur; the first of the two saves and closes, the second finds it closed.
  const dateEditing = useRef(false);
  // Whether the editor was open when the pointer went down on its toggle; null between presses.
  const dateToggleFrom = useRef<boolean | null>(null);
  // Pushed, so that Back from the packet comes home to this record and its place in the pager.
  const packetMaker = useCreatePacket({ alertTitle: () => t('rec.exportPdf'), open: 'push' });
  const take = (answer: Record) => setRecord(answer);
  // A refused flag puts back only the flag: a reading that landed meanwhile (the amount, the finished
  // status that ended the reloads) must stay, or the page would wait for a reading that never comes.
  const restore = <K extends keyof Record>(field: K, value: Record[K]) => setRecord((held) => (held ? { ...held, [field]: value } : held));

  const saveDate = () => {
    if (!dateEditing.current) return;
    dateEditing.current = false;
    setDateOpen(false);
    const typed = readDateInput(dateText, record.date);
    if (typed.kind === 'unchanged') return;
    if (typed.kind === 'invalid') {
      showAlert(t('rec.date'), t('rec.dateFormat'));
      return;
    }
    markEdited('date');
    api.updateRecord(id, { date: typed.date }).then(take, ignore);
  };

  // "Done" is a way of leaving the field too: what was typed is saved, not dropped. In a browser the field
  // loses its focus between the pointer going down on "Done" and the click, so its save has closed the
  // editor before the click lands; the click then means what the toggle read when the pointer went down,
  // or it would open the editor again on the date from before the save.
  const pressDateToggle = () => {
    dateToggleFrom.current = dateEditing.current;
  };

  const toggleDate = () => {
    const wasOpen = dateToggleFrom.current ?? dateEditing.current;
    dateToggleFrom.current = null;
    if (wasOpen) {
      saveDate();
      return;
    }
    setDateText((record.date ?? '').slice(0, 10));
    dateEditing.current = true;
    setDateOpen(true);
  };

  const setCategory = (category: string) => {
    setPickerOpen(false);
    if (category === currentCategory(record)) return;
    markEdited('category');
    setRecord((held) => (held ? { ...held, category } : held));
    api.updateRecord(id, { category }).catch(ignore);
  };

  // A refused note is said out loud: the text stays in the field, and leaving it again sends it again.
  const saveNotes = () => {
    if (notesText === (record.notes ?? '')) return;
    markEdited('notes');
    api.updateRecord(id, { notes: notesText }).then(take, () => showAlert(t('rec.notes'), t('rec.notesFailed')));
  };

  const saveTags = useTagSave({ record, setRecord, markEdited });

  // The two flags change at once; the service's answer becomes the record, and a refusal puts the flag
  // back as it was before the tap.
  const reimburse = useMutation({
    mutationFn: ({ state }: ReimburseChange) => api.setRecordAction(id, 'to_reimburse', state),
    onMutate: ({ actions }) => setRecord((held) => (held ? { ...held, actions } : held)),
    onSuccess: take,
    onError: (_error, { before }) => restore('actions', before),
  });
  const tax = useMutation({
    mutationFn: ({ next }: TaxChange) => api.updateRecord(id, { tax_deductible: next }),
    onMutate: ({ next }) => setRecord((held) => (held ? { ...held, tax_deductible: next } : held)),
    onSuccess: take,
    onError: (_error, { before }) => restore('tax_deductible', before),
  });

  const onReimburse = () => {
    const { actions, state } = toggleReimburse(record);
    markEdited('actions');
    reimburse.mutate({ actions, state, before: record.actions });
  };

  // Not one of the fields a reload keeps: the reader sets this flag too, and the answer settles it.
  const onTax = () => tax.mutate({ next: !record.tax_deductible, before: record.tax_deductible });

  const onConfirm = () => {
    api.confirmRecord(id).then(take, ignore);
  };

  const onDuplicate = (other: string) => {
    setRecordSequence([other]);
    router.push({ pathname: '/record/[id]', params: { id: other } });
  };

  const onShare = () => {
    const parts = [record.merchant || t('rec.title'), money(record.amount, record.currency)];
    if (record.date) parts.push(record.date.slice(0, 10));
    shareText(parts.join(' · ')).catch(ignore);
  };

  const onExport = () => packetMaker.create([id], recordPacketTitle(record));

  const onDelete = () => {
    showAlert(t('rec.deleteConfirm'), t('rec.deleteMsg'), [
      { text: t('capture.cancel'), style: 'cancel' },
      {
        text: t('rec.delete'),
        style: 'destructive',
        onPress: () => {
          api.deleteRecord(id).then(
            // A record opened by a link or a reload has nothing under it: the list is where it would be.
            () => (router.canGoBack() ? router.back() : router.replace('/')),
            () => showAlert(t('rec.delete'), t('exports.failed')),
          );
        },
      },
    ]);
  };

  return {
    pickerOpen,
    togglePicker: () => setPickerOpen((open) => !open),
    setCategory,
    dateOpen,
    dateText,
    setDateText,
    toggleDate,
    pressDateToggle,
    saveDate,
    saveNotes,
    saveTags,
    onReimburse,
    onTax,
    onConfirm,
    onDuplicate,
    onShare,
    exporting: packetMaker.creating,
    onExport,
    onDelete,
    name: recordName(record),
  };
}
