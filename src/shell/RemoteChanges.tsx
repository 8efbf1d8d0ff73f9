// What other devices and tabs did, as this screen tells it: the merge's notices in the
// notice bar, and an open record's screen closed once another device deleted the record.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { MergeNotice } from '../core/merge';
import type { WorkItem } from '../core/types';
import { fmtH } from '../i18n';
import { useAppSelector } from './AppProvider';
import { useNotice } from './NoticeHost';

export function mergeNoticeText(notice: MergeNotice, items: readonly WorkItem[]): string {
  const itemName = (id: number) => {
    const title = items.find((entry) => entry.id === id)?.title;
    return title === undefined ? `item #${id}` : `“${title}”`;
  };
  switch (notice.kind) {
    case 'restored':
      return notice.deletedHere
        ? `Restored “${notice.label}”: it was deleted here but changed on another device.`
        : `Restored “${notice.label}”: it was deleted on another device but changed here.`;
    case 'renumbered':
      return `Invoice ${notice.from} made on another device — yours is now ${notice.to}.`;
    case 'number-shared':
      return `Invoice ${notice.number} was made on two devices and already shared: both keep the number.`;
    case 'review':
      return `Invoice ${notice.invoice} needs review — it bills hours already on ${notice.of}.`;
    case 'timer-logged':
      return `Two timers were running: ${fmtH(notice.hours)} logged on ${itemName(notice.itemId)}; the later one runs.`;
    case 'timer-stopped-twice':
      return `The timer on ${itemName(notice.itemId)} was stopped on two devices; its time counts once.`;
  }
}

/** Shows each merge's notices once, in the notice bar of the screen it sits in. */
export function MergeNotices() {
  const lastMerge = useAppSelector((app) => app.lastMerge);
  const items = useAppSelector((app) => app.packData.items);
  const { showNotice } = useNotice();
  const shown = useRef(lastMerge?.id ?? 0);
  useEffect(() => {
    if (!lastMerge || lastMerge.id === shown.current) return;
    shown.current = lastMerge.id;
    if (lastMerge.notices.length === 0) return;
    showNotice(lastMerge.notices.map((notice) => mergeNoticeText(notice, items)).join(' '));
  }, [lastMerge, items, showNotice]);
  return null;
}

/**
 * Closes the screen of a record that a merge of another side's save took away while it
 * was open, and says why. A record gone through a change made here is left to the screen.
 */
export function useClosedWhenRemovedElsewhere(present: boolean, note: string): void {
  const mergeId = useAppSelector((app) => app.lastMerge?.id ?? 0);
  const navigation = useNavigation();
  const { showNotice } = useNotice();
  // The merge id while the record was last there; null once it is gone.
  const seenAt = useRef<number | null>(present ? mergeId : null);
  useEffect(() => {
    if (present) {
      seenAt.current = mergeId;
      return;
    }
    if (seenAt.current === null || seenAt.current === mergeId) {
      seenAt.current = null;
      return;
    }
    seenAt.current = null;
    showNotice(note);
    if (navigation.canGoBack()) navigation.goBack();
  }, [present, mergeId, note, navigation, showNotice]);
}
