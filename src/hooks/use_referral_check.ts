import { useEffect, useRef, useState } from 'react';

import { useMountedRef } from './use_request';
import { textOf } from '../lib/json_read';
import { errorText, type ApiService } from '../services/api_service';

const REFERRAL_DEBOUNCE_MS = 700;

interface ReferralStatus {
  isValidating: boolean;
  /** null while nothing has been answered for the code as it stands. */
  isValid: boolean | null;
  /** The status line under the input, or null for none. */
  message: string | null;
}

export interface ReferralCheck extends ReferralStatus {
  /** The code as typed, untrimmed. */
  code: string;
  /** The input's text changed. */
  setCode(text: string): void;
  /** The cursor moved: the same code is checked again. */
  recheck(): void;
}

const UNCHECKED: ReferralStatus = { isValidating: false, isValid: null, message: null };

/**
 * An agent's referral code, checked with the backend once typing pauses. Every change clears the
 * status; an answer for an older code, or one that arrives after the page closed, is dropped.
 */
export function useReferralCheck(api: ApiService): ReferralCheck {
  const mounted = useMountedRef();
  const [code, setCodeText] = useState('');
  const [status, setStatus] = useState<ReferralStatus>(UNCHECKED);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);
  // The input's text as of the last keystroke, ahead of the next render.
  const latestText = useRef('');

  useEffect(() => {
    const timer = debounce;
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const _validate = async (trimmed: string) => {
    const mine = generation.current;
    setStatus((s) => ({ ...s, isValidating: true }));
    let next: ReferralStatus;
    try {
      const reply = await api.validateReferralCode(trimmed);
      const valid = reply.valid === true;
      const agentName = textOf(reply.agent_name);
      next = {
        isValidating: false,
        isValid: valid,
        message: valid
          ? 'Valid Code (' + (agentName || 'Active') + ')'
          : (textOf(reply.message) ?? 'Invalid Code'),
      };
    } catch (e) {
      next = { isValidating: false, isValid: false, message: 'Error: ' + errorText(e) };
    }
    if (mounted.current && mine === generation.current) setStatus(next);
  };

  // A cursor move may come in the same turn as a keystroke: it takes the latest text.
  const setCode = (text: string) => {
    latestText.current = text;
    setCodeText(text);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    generation.current++;
    setStatus(UNCHECKED);
    const trimmed = text.trim();
    if (trimmed === '') return;
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _validate(trimmed);
    }, REFERRAL_DEBOUNCE_MS);
  };

  return { ...status, code, setCode, recheck: () => setCode(latestText.current) };
}
