import { objectOf, type JsonObject } from '../../lib/json_read';
import { ApiError, errorText, type ApiService } from '../../services/api_service';
import { showFailure } from '../../widgets/messenger';

const DEBOUNCE_MS = 600;

export interface AgentSearchView {
  agents: JsonObject[];
  isLoading: boolean;
  hasMore: boolean;
  searchQuery: string;
  /** The last page request failed: the list offers to ask again. */
  pageFailed: boolean;
}

/**
 * The search's state and its rules, apart from drawing: a debounced field, one page request at a
 * time, pages appended in order.
 *
 * Two choices in the users' favour: a search typed while a page request runs is sent as soon as that
 * request ends (and the old request's reply, which belongs to the replaced search, is dropped); a page
 * that failed is asked for again on the next scroll to the end, or by the list's "Try again".
 */
export class AgentSearch {
  private field = '';
  private searchQuery = '';
  private agents: JsonObject[] = [];
  private isLoading = false;
  private hasMore = true;
  private page = 1;
  private totalPages = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private searchWaiting = false;
  private pageFailed = false;
  private started = false;
  private open = false;
  private view: AgentSearchView = {
    agents: [],
    isLoading: false,
    hasMore: true,
    searchQuery: '',
    pageFailed: false,
  };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: ApiService) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): AgentSearchView => this.view;

  /** The screen opened: the first search, for the empty text. */
  start(): void {
    this.open = true;
    if (this.started) return;
    this.started = true;
    void this._fetchAgents();
  }

  /** The screen closed: no pending search, and replies still on their way change nothing. */
  stop(): void {
    this.open = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the field restarts the debounce; a cursor move passes no text and keeps the field's. */
  _onSearchChanged(fieldText: string = this.field): void {
    this.field = fieldText;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.field === this.searchQuery) return;
      this.searchQuery = this.field;
      this.pageFailed = false;
      this.page = 1;
      this.agents = [];
      this.hasMore = true;
      this.emit();
      if (this.isLoading) this.searchWaiting = true;
      else void this._fetchAgents();
    }, DEBOUNCE_MS);
  }

  _loadMore(): void {
    if (this.isLoading || !this.hasMore) return;
    this.pageFailed = false;
    this.page += 1;
    void this._fetchAgents();
  }

  /** The search's first page again, after it failed. */
  _retryFirstPage(): void {
    if (this.isLoading || !this.pageFailed) return;
    this.pageFailed = false;
    void this._fetchAgents();
  }

  /**
   * The next page for a list whose end is in view. After a failed page the list does not ask again by
   * itself, which would repeat the failure for as long as the end stays in view: the user's next scroll
   * to the end does.
   */
  _fillView(): void {
    if (!this.pageFailed) this._loadMore();
  }

  async _fetchAgents(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.emit();
    const page = this.page;
    let agents: JsonObject[] = [];
    let totalPages = 1;
    let failed = false;
    let failure: unknown;
    try {
      const reply = await this.api.searchAgents(this.searchQuery, page);
      if (!Array.isArray(reply.data) || !Number.isInteger(reply.total_pages)) {
        throw new ApiError('Unexpected reply from the server');
      }
      agents = reply.data.map(objectOf);
      totalPages = reply.total_pages as number;
    } catch (e) {
      failed = true;
      failure = e;
    }
    if (!this.open) return;
    this.isLoading = false;
    if (this.searchWaiting) {
      this.searchWaiting = false;
      void this._fetchAgents();
      return;
    }
    if (failed) {
      this.pageFailed = true;
      // Step back so that the next _loadMore asks for the same page again.
      if (page > 1) this.page = page - 1;
      this.emit();
      showFailure('Error: ' + errorText(failure), 4000);
      return;
    }
    this.agents = page === 1 ? agents : [...this.agents, ...agents];
    this.totalPages = totalPages;
    this.hasMore = page < this.totalPages;
    this.emit();
  }

  private emit() {
    this.view = {
      agents: this.agents,
      isLoading: this.isLoading,
      hasMore: this.hasMore,
      searchQuery: this.searchQuery,
      pageFailed: this.pageFailed,
    };
    this.listeners.forEach((listener) => listener());
  }
}
