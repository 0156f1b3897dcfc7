// The home screen's rules that need neither Vue nor the backend: tabs, the wide-screen test and
// reading the area answers.
import type { DataOf } from '@velmora/contract';
import chengben from '../../../static/tabbar/chengben.png';
import anquan from '../../../static/tabbar/anquan.png';
import xiaolv from '../../../static/tabbar/xiaolv.png';

export const WIDE_SCREEN_PX = 768;

export const boardTabs = [
  { name: '成本', src: chengben },
  { name: '安全', src: anquan },
  { name: '效率', src: xiaolv },
];
export const SAFETY_TAB = 1;

export const safetyTabs = ['电气安全', '指标越限', '通讯异常', '警报处理'];
/** "警报处理" has no area bar */
export const ORDER_SUBTAB = 3;

/** wide-screen factor for the store's `screenwidth`, or null to leave it as it is */
export function widthFactor(widthPx: number): 2 | null {
  return widthPx >= WIDE_SCREEN_PX ? 2 : null;
}

export function showsAreaBar(currentIndex: number, subTab: number): boolean {
  return currentIndex === SAFETY_TAB && subTab !== ORDER_SUBTAB;
}

export interface Dimension {
  field_id: number | string;
  field_name?: string;
}

const payload = (body: unknown): Record<string, unknown> | null => {
  const data = (body as { data?: unknown } | null)?.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
};

/** The `field_id` of dimension `n` (1-based) of a getfields answer, or undefined. */
export function dimensionId(body: unknown, n: number): Dimension['field_id'] | undefined {
  const fields = payload(body)?.fields;
  if (!Array.isArray(fields) || n < 1 || n > fields.length) return undefined;
  const record = fields[n - 1] as Partial<Dimension> | null;
  return record?.field_id ?? undefined;
}

type AreaNode = DataOf<'/eapp/index/getfieldtree'>['list'][number];

/** A node of the area picker: an area node, or the placeholder shown before the first answer. */
export interface AreaTreeNode extends Partial<Pick<AreaNode, 'value' | 'key'>> {
  title: string;
  children?: AreaTreeNode[];
}

/** The root nodes of a getfieldtree answer, or null when the answer has no list. */
export function treeNodes(body: unknown): AreaTreeNode[] | null {
  const list = payload(body)?.list;
  return Array.isArray(list) ? (list as AreaTreeNode[]) : null;
}

/** The picker's list before the first answer. */
export const initialTree = (): AreaTreeNode[] => [{ title: '总线' }];

/** The first node, depth first, whose `value` is `value`; undefined when none is. */
export function findByValue(nodes: AreaTreeNode[], value: unknown): AreaTreeNode | undefined {
  if (value === undefined || value === null) return undefined;
  for (const node of nodes) {
    if (node.value === value) return node;
    const below = Array.isArray(node.children) ? findByValue(node.children, value) : undefined;
    if (below) return below;
  }
  return undefined;
}
