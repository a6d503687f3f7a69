import { startTransition, useEffect, useState } from 'react';

import { AgentSearch, type AgentSearchView } from './agent_search';
import { useApiService } from '../../providers/auth_provider';

/**
 * The agent search for a page: made once, started as the page opens and stopped as it closes, and its
 * view as the page draws it. A reply's rows are drawn in a transition, which a keystroke
 * interrupts instead of waiting for the whole list; every other change (a search cleared, a request
 * started or failed) is drawn at once, so a new search always starts from an empty list.
 */
export function useAgentSearch(): { search: AgentSearch; view: AgentSearchView } {
  const api = useApiService();
  const [search] = useState(() => new AgentSearch(api));
  const [view, setView] = useState(search.snapshot);
  // Subscribed before the effect below starts the search, so no change comes before it.
  useEffect(() => {
    let last = search.snapshot();
    const update = () => {
      const next = search.snapshot();
      const rows = next.agents !== last.agents && next.agents.length > 0;
      last = next;
      if (rows) startTransition(() => setView(next));
      else setView(next);
    };
    return search.subscribe(update);
  }, [search]);

  useEffect(() => {
    search.start();
    return () => search.stop();
  }, [search]);
  return { search, view };
}
