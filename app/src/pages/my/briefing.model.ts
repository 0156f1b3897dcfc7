// The daily-briefing list: the answer guard, the card lines and the paging rules. Pure: the view
// (briefing.vue) sends the requests these rules ask for and hands the answers back.
//
// Paging: a fresh load (creation, pull to refresh) asks for page 1 and replaces the cards; a
// load-more asks for the page after the last one shown and appends it. Pages keep coming until
// one is empty or shorter than the first page. A failed page changes nothing, so the next
// load-more asks for it again. A fresh load supersedes every answer still on its way, so a
// load-more that races a refresh cannot append rows of the list the refresh replaced.
import type { DataOf } from '@velmora/contract';
import { isListOf, isRecord, isText } from '@/common/guards';

export const BRIEFING = '/eapp/index/briefing';

export type BriefingSummary = DataOf<typeof BRIEFING>[number];

const isSummary = (v: unknown): v is BriefingSummary => isRecord(v) && isText(v.date);

export const isBriefingPage = (data: unknown): data is BriefingSummary[] => isListOf(data, isSummary);

export interface CardLine {
  label: string;
  value: string;
  unit: string;
}

/** The four lines under a card's header, values as the server sent them. */
export function cardLines(s: BriefingSummary): CardLine[] {
  const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return [
    { label: '能源成本：', value: shown(s.totalCost), unit: '元' },
    { label: '能源效率：', value: shown(s.outputRatio), unit: '元/万元产值比' },
    { label: '告警次数：', value: shown(s.warningCount), unit: '次' },
    { label: '设备在线数：', value: shown(s.meterInlineCount), unit: '' },
  ];
}

/** A page asked for, and the fresh load it belongs to. */
export interface PageRequest {
  page: number;
  generation: number;
}

export interface Paging {
  /** the cards on show, in order */
  rows: BriefingSummary[];
  /** the last page shown; 0 before the first */
  page: number;
  /** rows of a full page: as many as the first page had */
  pageSize: number;
  /** an empty or short page was shown: no page follows */
  finished: boolean;
  /** counts the fresh loads; an answer of an older one is dropped */
  generation: number;
  /** the page on its way, if any */
  pending: PageRequest | null;
}

export const initialPaging = (): Paging => ({
  rows: [],
  page: 0,
  pageSize: 0,
  finished: false,
  generation: 0,
  pending: null,
});

/** Page 1 afresh; whatever is on its way is superseded. */
export function startFresh(p: Paging): [Paging, PageRequest] {
  const request = { page: 1, generation: p.generation + 1 };
  return [{ ...p, generation: request.generation, pending: request }, request];
}

/** The page after the last one shown; none while a page is on its way or when no page follows. */
export function startMore(p: Paging): [Paging, PageRequest] | undefined {
  if (p.finished || p.pending) return undefined;
  const request = { page: p.page + 1, generation: p.generation };
  return [{ ...p, pending: request }, request];
}

/** An answer (or, undefined, a failure) to `request` has arrived. */
export function land(p: Paging, request: PageRequest, rows: BriefingSummary[] | undefined): Paging {
  if (request.generation !== p.generation) return p;
  const settled = { ...p, pending: p.pending === request ? null : p.pending };
  if (rows === undefined) return settled;
  if (request.page === 1) {
    return { ...settled, rows, page: 1, pageSize: rows.length, finished: rows.length === 0 };
  }
  return {
    ...settled,
    rows: [...p.rows, ...rows],
    page: request.page,
    finished: rows.length === 0 || rows.length < p.pageSize,
  };
}

/** The page count the list widget is told: the pages shown, and one more while more may follow. */
export const knownPages = (p: Paging): number => (p.finished ? p.page : p.page + 1);
