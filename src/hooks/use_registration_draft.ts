import { useEffect, useRef, useState } from 'react';

import { useMountedRef } from './use_request';
import { isJsonObject } from '../lib/json_read';
import {
  deleteRegistrationDraft,
  loadRegistrationDraft,
  saveRegistrationDraft,
  type DraftContent,
  type RegistrationDraft,
} from '../lib/registration_draft';
import { USER_DATA_KEY } from '../models/user';
import { preferences } from '../platform/preferences';

/** Typing is kept this long after the last key. */
const DRAFT_SAVE_DELAY_MS = 1000;

/** What the page offers to continue. */
export interface DraftOffer {
  /** The principal member's last name, or null when none was typed. */
  familyName: string | null;
  savedAt: number;
}

export interface RegistrationDraftControl {
  /** The kept draft the agent has not yet continued or discarded. */
  offer: DraftOffer | null;
  /** Puts the kept draft into the form. */
  continueDraft(): void;
  /** Deletes the kept draft; the form stays as it is (empty). */
  discardDraft(): Promise<void>;
  /** The backend accepted the registration: nothing is kept any more. */
  markSent(): void;
}

const textOf = (content: DraftContent) => JSON.stringify(content);

async function storedSignInIs(owner: number): Promise<boolean> {
  try {
    const text = await preferences().getString(USER_DATA_KEY);
    const json: unknown = text === null ? null : JSON.parse(text);
    return isJsonObject(json) && json.id === owner;
  } catch {
    return false;
  }
}

/**
 * Keeps the form as the agent's draft: at once when the step changes, within a second while typing,
 * and once more as the page closes. Nothing is kept of a form left as it opened, and nothing while a
 * kept draft waits for its answer, so the empty form never overwrites it.
 */
export function useRegistrationDraft(
  owner: number | null,
  content: DraftContent,
  restore: (draft: DraftContent) => void,
): RegistrationDraftControl {
  const mounted = useMountedRef();
  const [phase, setPhase] = useState<'checking' | 'offered' | 'editing' | 'sent'>(
    owner === null ? 'sent' : 'checking',
  );
  const [kept, setKept] = useState<RegistrationDraft | null>(null);
  // The text last kept, or the form as it opened: only a change from it is written.
  const lastKept = useRef(textOf(content));
  const latest = useRef({ content, phase, owner });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const step = useRef(content.step);

  useEffect(() => {
    if (owner === null) return;
    let live = true;
    void loadRegistrationDraft(owner).then((draft) => {
      if (!live) return;
      setKept(draft);
      setPhase(draft ? 'offered' : 'editing');
    });
    return () => {
      live = false;
    };
  }, [owner]);

  const writeNow = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const now = latest.current;
    if (now.phase !== 'editing' || now.owner === null) return;
    const text = textOf(now.content);
    if (text === lastKept.current) return;
    lastKept.current = text;
    const owner = now.owner;
    // A failed write leaves the form as it is; the next change tries again. A form still open after
    // its agent signed out (in another tab) keeps nothing: the stored sign-in must still be theirs.
    void storedSignInIs(owner)
      .then((theirs) => theirs && saveRegistrationDraft(owner, now.content))
      .then((ok) => {
        if (!ok && lastKept.current === text) lastKept.current = '';
      });
  };
  const write = useRef(writeNow);
  // Before the effect below: a write reads the form as drawn now.
  useEffect(() => {
    if (latest.current.phase !== 'sent') latest.current = { content, phase, owner };
    write.current = writeNow;
  });

  useEffect(() => {
    if (phase !== 'editing') return;
    if (content.step !== step.current) {
      step.current = content.step;
      write.current();
      return;
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => write.current(), DRAFT_SAVE_DELAY_MS);
  }, [content, phase]);

  // Closing the page keeps what was typed in the last second too.
  useEffect(() => () => write.current(), []);

  const offer =
    phase === 'offered' && kept
      ? {
          familyName: kept.fields.lastName.trim() === '' ? null : kept.fields.lastName,
          savedAt: kept.savedAt,
        }
      : null;

  return {
    offer,
    continueDraft: () => {
      if (!kept) return;
      const { owner: _owner, savedAt: _savedAt, ...draft } = kept;
      lastKept.current = textOf(draft);
      step.current = draft.step;
      restore(draft);
      setPhase('editing');
    },
    discardDraft: async () => {
      await deleteRegistrationDraft();
      if (!mounted.current) return;
      setKept(null);
      setPhase('editing');
    },
    markSent: () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      latest.current.phase = 'sent';
      setPhase('sent');
      void deleteRegistrationDraft();
    },
  };
}
