// Query keys, one home for each resource and scope. The first item names the resource, so that every
// scope of one resource can be reached at once by that prefix.
import type { RecordFilters } from './api';
import type { Period, Scope } from './types';

export const keys = {
  /** The signed-in account, as `me` answers it. */
  account: ['account'] as const,
  records: {
    list: (filters: RecordFilters) => ['records', 'list', filters] as const,
    /** The receipts list, a page at a time. */
    paged: (filters: RecordFilters) => ['records', 'paged', filters] as const,
    /** A PDF record's pages, drawn as images. */
    pdfPages: (id: string) => ['records', 'pdf-pages', id] as const,
    one: (id: string) => ['records', 'one', id] as const,
    file: (id: string) => ['records', 'file', id] as const,
  },
  stats: {
    totals: (scope: Scope) => ['stats', 'totals', scope] as const,
    byCategory: (period: Period, scope: Scope) => ['stats', 'by-category', period, scope] as const,
    byMonth: (scope: Scope) => ['stats', 'by-month', scope] as const,
  },
  household: ['household'] as const,
  trips: ['trips'] as const,
  exports: {
    list: ['exports', 'list'] as const,
    one: (id: string) => ['exports', 'one', id] as const,
  },
  subscriptions: ['subscriptions'] as const,
  cue: ['cue'] as const,
  tags: ['tags'] as const,
  search: (query: string, scope: Scope | undefined) => ['search', 'pages', query, scope ?? 'personal'] as const,
  /** Every match of a question at once, for lists that must hold them all. */
  searchAll: (query: string) => ['search', 'all', query] as const,
};
