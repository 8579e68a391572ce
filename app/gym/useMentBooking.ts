import { useRef } from 'react';

import { Api } from '../service/Api';
import { TokenHolder } from '../service/TokenHolder';
import { AppEvents } from '../shell/AppEvents';
import { useNav } from '../shell/navigation';
import { useBusyGuard, useMounted, usePayKeypad, type ShowTips } from '../widgets';
import { getToken } from './startup';

export const BOOKED_TEXT = '预约成功！';
/** What the member reads after joining the waitlist of a full course. */
export const waitingText = (position: unknown) => `候补成功，当前候补第${Number(position) || 1}位，有名额时将自动为您预约！`;
export const LOGIN_FIRST_TEXT = '请先登录！';
/** The service's code for "not logged in, or the login has expired". */
const NOT_LOGGED_IN = 1001;

/** 1 books a club's course, 0 a coach's time slot. */
export type MentType = 0 | 1;

/**
 * Booking a course or a coach slot: `ordering(id)` remembers what is booked and opens the
 * pay-password sheet (or, logged out, the login screen); the sixth digit sends the booking
 * once, guarded against a second one. `busyId` is what is being booked while its request
 * runs. A booking pays from the balance, so every success is told with "ordered"; so does a
 * place on the waitlist (`ordering(id, true)`), which holds the price from the balance.
 */
export function useMentBooking(mentType: MentType, showTips: ShowTips, onBooked: () => void) {
  const nav = useNav();
  const isMounted = useMounted();
  const busy = useBusyGuard(showTips);
  const currentOrderId = useRef<number | string>('');
  // a full course is waited for instead of booked
  const waiting = useRef(false);
  const booked = useRef(onBooked);
  booked.current = onBooked;

  const toLogin = (message: string) => {
    showTips(message);
    nav.open('Login');
  };

  const submitOrders = (payPwd: string) => {
    if (!busy.enter()) return;
    const send = waiting.current ? Api.joinWaitlist : Api.saveMentOrder;
    const wait = waiting.current;
    send({ mentId: currentOrderId.current, payPwd, mentType }).then(
      (answer) => {
        if (!isMounted()) return;
        if (answer.code === 0) {
          showTips(wait ? waitingText(answer.data?.position) : BOOKED_TEXT);
          booked.current();
          AppEvents.emit('ordered');
        } else if (answer.code === NOT_LOGGED_IN) {
          toLogin(answer.msg || LOGIN_FIRST_TEXT);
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
  const ordering = async (id: number | string, toWait = false) => {
    // A page opened straight by its address has not restored the saved token yet.
    if (!TokenHolder.token) await getToken().catch(() => {});
    if (!isMounted()) return;
    if (!TokenHolder.token) {
      toLogin(LOGIN_FIRST_TEXT);
      return;
    }
    currentOrderId.current = id;
    waiting.current = toWait;
    pay.open();
  };

  return { keypad: pay.keypad, ordering, loading: busy.loading, busyId: busy.loading ? currentOrderId.current : null };
}
