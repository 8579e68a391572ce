import { useRef } from 'react';

import { Api } from '../service/Api';
import { useBusyGuard, useMounted, usePayKeypad, type ShowTips } from '../widgets';

export const BOOKED_TEXT = '预约成功！';

/** 1 books a club's course, 0 a coach's time slot. */
export type MentType = 0 | 1;

/**
 * Booking a course or a coach slot: `ordering(id)` remembers what is booked and opens the
 * pay-password sheet; the sixth digit sends the booking once, guarded against a second one.
 */
export function useMentBooking(mentType: MentType, showTips: ShowTips, onBooked: () => void) {
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips);
  const currentOrderId = useRef<number | string>('');
  const booked = useRef(onBooked);
  booked.current = onBooked;

  const submitOrders = (payPwd: string) => {
    if (!busy.enter()) return;
    Api.saveMentOrder({ mentId: currentOrderId.current, payPwd, mentType }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0) {
          showTips(BOOKED_TEXT);
          booked.current();
        } else {
          showTips(answer.msg);
        }
        busy.leave();
      },
      // No answer: the member may simply try again.
      () => busy.leave(),
    );
  };

  const pay = usePayKeypad(submitOrders);
  const ordering = (id: number | string) => {
    currentOrderId.current = id;
    pay.open();
  };

  return { keypad: pay.keypad, ordering, loading: busy.loading };
}
