import type { OrderType, ShowFinish } from '@velmora/contract';
import { defineModule } from '../state';
import { indexPlusOne as plus1 } from '../positions';
import type { TimeType } from '../codes';

interface MyChoices {
  /** time range of the count tiles */
  handletime: TimeType;
  /** time range of the ticket list */
  handletime2: TimeType;
  /** `order_type` of the ticket list: 1 by urgency, 2 by time */
  urgency: OrderType;
  /** `show_finish` of the ticket list: 0 all, 1 resolved, 2 unresolved */
  already: ShowFinish;
}

const defaults: MyChoices = { handletime: 2, handletime2: 2, urgency: 1, already: 0 };

/** Choices of the work orders. */
export const my = defineModule('my', defaults, {
  change_handle: (index: number) => ({ handletime: plus1<TimeType>(index) }),
  change_handle2: (index: number) => ({ handletime2: plus1<TimeType>(index) }),
  change_urgency: (index: number) => ({ urgency: plus1<OrderType>(index) }),
  change_order: (value: ShowFinish) => ({ already: value }),
});
