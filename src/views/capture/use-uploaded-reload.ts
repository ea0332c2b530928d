// Loads a list again each time one of the queue's captures reaches the service, so that its record
// takes the place of its queued card without waiting for the next focus.
import { useEffect, useRef } from 'react';
import { useUploadQueue } from '../../service/upload-queue';

export function useUploadedReload(reload: () => unknown): void {
  const { uploaded } = useUploadQueue();
  const seen = useRef(uploaded);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    if (uploaded === seen.current) return;
    seen.current = uploaded;
    void latest.current();
  }, [uploaded]);
}
