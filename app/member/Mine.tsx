import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Api } from '../service/Api';
import { failureMessage } from '../service/ApiClient';
import { LocalStore } from '../service/LocalStore';
import { TokenHolder } from '../service/TokenHolder';
import { useNav } from '../shell/navigation';
import type { RootStackParamList, RouteName, ServiceRecord } from '../shell/routes';
import { PAGE_GROUND } from '../shell/theme';
import { useAppEvent } from '../shell/useAppEvent';
import { useMounted } from '../shell/useMounted';
import { PullRefreshView, useBusyGuard, useConfirm, useTips } from '../widgets';
import { LoadingPage } from './LoadingPage';
import { MemberHeader } from './MemberHeader';
import { BalanceLine, ENTRY_ICONS, EntryLine, OrderBlock, QrCard, type OrderEntry } from './MineViews';
import { EMPTY_AMOUNT, EMPTY_USER, hasCardToActivate, withdrawParams, type OrderAmount } from './memberRecord';
import {
  ACTIVATE_QUESTION,
  ACTIVATE_REFUSED,
  ACTIVATED,
  LOGIN_FIRST,
  NO_CARD,
  RELOGIN_DELAY_MS,
} from './texts';

/** `status` of each order entry, in the order of the entries. */
const ENTRY_STATUS = [0, 1, 2, 3, 5];

export default function Mine() {
  const nav = useNav<'Tab'>();
  const isMounted = useMounted();
  const [tips, showTips] = useTips();
  const [dialog, confirm] = useConfirm();
  const busy = useBusyGuard(showTips);

  const [userInfo, setUserInfo] = useState<ServiceRecord>(EMPTY_USER);
  const [orderAmount, setOrderAmount] = useState<OrderAmount>(EMPTY_AMOUNT);
  const [isLogin, setIsLogin] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const [unread, setUnread] = useState(0);
  const scrollOffset = useRef(0);

  const user = useRef<ServiceRecord>(EMPTY_USER);
  user.current = userInfo;
  // Each load supersedes the answers of the one before it, so an old refusal cannot drop a
  // token that a newer login has just put in place.
  const generation = useRef(0);
  const countsGeneration = useRef(0);
  // The token the shown record and counts belong to: another member's must not stay on screen.
  const shownFor = useRef('');
  const reloginTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reloginTimer.current) clearTimeout(reloginTimer.current);
    },
    [],
  );

  /** The member record and the order counts go together: both back to empty. */
  const resetMember = useCallback(() => {
    setUserInfo(EMPTY_USER);
    setOrderAmount(EMPTY_AMOUNT);
    ++countsGeneration.current;
    shownFor.current = '';
  }, []);

  const loginAgain = useCallback(
    async (refusedToken: string) => {
      // A login that happened meanwhile keeps its token.
      if (TokenHolder.token && TokenHolder.token !== refusedToken) return;
      try {
        await LocalStore.remove('token');
      } catch {
        // the holder is cleared all the same; the next start finds whatever is left
      }
      TokenHolder.token = '';
      if (!isMounted()) return;
      setIsLogin(false);
      resetMember();
      nav.open('Login');
    },
    [isMounted, nav, resetMember],
  );

  const scheduleLoginAgain = useCallback(
    (refusedToken: string) => {
      if (reloginTimer.current) return; // one re-login at a time
      reloginTimer.current = setTimeout(() => {
        reloginTimer.current = null;
        loginAgain(refusedToken);
      }, RELOGIN_DELAY_MS);
    },
    [loginAgain],
  );

  const getUserInfo = useCallback(
    async (gen: number) => {
      const token = TokenHolder.token;
      const current = () => isMounted() && gen === generation.current;
      let res;
      try {
        res = await Api.getUserInfo();
      } catch {
        if (!current()) return;
        // No answer at all: shown logged out, the token is kept for the next try.
        setIsLogin(false);
        setLoaded(true);
        return;
      }
      if (!current()) return;
      if (res.code === 0) {
        setUserInfo(res.data ?? EMPTY_USER);
      } else {
        showTips(res.msg);
        scheduleLoginAgain(token);
      }
      setLoaded(true);
    },
    [isMounted, showTips, scheduleLoginAgain],
  );

  const getOrderAmount = useCallback(async () => {
    const gen = ++countsGeneration.current;
    try {
      const res = await Api.getOrderStatusCount();
      if (!isMounted() || gen !== countsGeneration.current) return;
      if (res.code === 0 && res.data) setOrderAmount(res.data);
    } catch {
      // the counts stay as they were
    }
    if (isMounted()) setLoaded(true);
  }, [isMounted]);

  const getUnread = useCallback(async () => {
    try {
      const res = await Api.getUnreadCount();
      if (isMounted() && res.code === 0 && res.data) setUnread(Number(res.data.count) || 0);
    } catch {
      // the count stays as it was
    }
  }, [isMounted]);

  /** Resolves once the member record has answered (or no token was found): the pull ends then. */
  const initData = useCallback(async () => {
    const gen = ++generation.current;
    if (!TokenHolder.token) {
      let stored: string | null = null;
      try {
        stored = await LocalStore.get('token');
      } catch {
        stored = null;
      }
      if (!isMounted() || gen !== generation.current) return;
      if (stored && !TokenHolder.token) TokenHolder.token = stored;
    }
    if (TokenHolder.token) {
      if (shownFor.current !== TokenHolder.token) {
        resetMember();
        shownFor.current = TokenHolder.token;
      }
      setIsLogin(true);
      getOrderAmount();
      getUnread();
      await getUserInfo(gen);
    } else {
      setUnread(0);
      resetMember();
      setIsLogin(false);
      setLoaded(true);
    }
  }, [isMounted, getUserInfo, getOrderAmount, resetMember]);

  useEffect(() => {
    initData();
    // once, when the tab is first shown; later loads come from events and the pull
  }, []);

  useAppEvent('loginSucceed', () => {
    setIsLogin(true);
    initData();
  });
  useAppEvent('newOrder', () => {
    getOrderAmount();
  });
  // A booking was paid from the balance.
  useAppEvent('ordered', () => {
    if (TokenHolder.token) getUserInfo(generation.current);
    if (TokenHolder.token) getUnread();
  });
  // A cancelled booking's price is back in the balance, and told in a message.
  useAppEvent('mentCancelled', () => {
    if (TokenHolder.token) getUserInfo(generation.current);
    if (TokenHolder.token) getUnread();
  });
  useAppEvent('messagesRead', () => {
    if (TokenHolder.token) getUnread();
  });

  const navigating = <R extends RouteName>(route: R, params?: RootStackParamList[R]) => {
    if (!isLogin) {
      showTips(LOGIN_FIRST);
      return;
    }
    (nav.open as (r: R, p?: RootStackParamList[R]) => void)(route, params);
  };

  const toOrderList = (entry: OrderEntry, index: number) => {
    const status = ENTRY_STATUS[index];
    if (entry.label === '售后') navigating('Refund', { status, amount: orderAmount });
    else navigating('MyOrder', { status, amount: orderAmount });
  };

  const confirmActiveVip = async () => {
    const record = user.current;
    if (!hasCardToActivate(record)) {
      setQrOpen(false);
      showTips(NO_CARD);
      return;
    }
    if (!busy.enter()) return;
    try {
      const res = await Api.activateCard({ cardId: record.cardId });
      if (!isMounted()) return;
      if (res.code === 0) {
        setQrOpen(false);
        showTips(ACTIVATED);
        getUserInfo(generation.current);
      } else {
        // The card stays open with the reason, so the member can try again.
        showTips(res.msg || ACTIVATE_REFUSED);
      }
    } catch (err) {
      if (isMounted()) showTips(failureMessage(err));
    } finally {
      busy.leave();
    }
  };

  const activeVip = () => confirm(ACTIVATE_QUESTION, confirmActiveVip);

  if (!loaded) return <LoadingPage tips={tips} />;

  return (
    <View style={styles.page}>
      <PullRefreshView refreshData={() => initData()} isAtTop={() => scrollOffset.current <= 0} testID="mine-pull">
        <ScrollView
          onScroll={(e) => {
            scrollOffset.current = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
        >
          <MemberHeader userInfo={userInfo} isLogin={isLogin} navigation={nav} showBarCode={() => setQrOpen(true)} />
          <BalanceLine
            amount={isLogin ? userInfo.amount : ''}
            onRecord={() => navigating('BalanceRecord')}
            onRecharge={() => navigating('Withdraw', withdrawParams(userInfo))}
          />
          <OrderBlock
            orderAmount={isLogin ? orderAmount : EMPTY_AMOUNT}
            onAll={() => navigating('MyOrder', { status: -1, amount: orderAmount })}
            onEntry={toOrderList}
          />
          <View style={styles.list}>
            <EntryLine icon={ENTRY_ICONS.message} label="消息中心" count={isLogin ? unread : 0} onPress={() => navigating('MessageCenter')} />
            <EntryLine icon={ENTRY_ICONS.booking} label="我的预约" onPress={() => navigating('MyOrdered')} />
            <EntryLine icon={ENTRY_ICONS.scan} label="扫码结账" onPress={() => navigating('Scan')} />
            <EntryLine icon={ENTRY_ICONS.invite} label="邀请好友" onPress={() => navigating('InviteFriends')} />
          </View>
        </ScrollView>
      </PullRefreshView>
      <QrCard visible={qrOpen} userInfo={userInfo} onRequestClose={() => setQrOpen(false)} onActivate={activeVip}>
        {dialog}
        {qrOpen ? tips : null}
      </QrCard>
      {tips}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  list: { marginTop: 10 },
});
