/**
 * Shared interface components. Import from 'app/widgets' (this file); nothing here talks to
 * the service except through callbacks its owner gives.
 *
 * Screen kit
 * - `useMounted()` (app/shell/useMounted): `const isMounted = useMounted();` then
 *   `if (!isMounted()) return;` first thing in every answer handler.
 * - `useTips()`: `const [tips, showTips] = useTips();` put `{tips}` as the LAST child of the
 *   screen's root view (it floats at the top); `showTips(text, ms = 2000)` replaces the notice.
 *   While a `ModalCard`, confirmation dialog, `BottomSheet` or `SideDrawer` of the same screen is
 *   open, the one opened last draws the notice on top of itself and `{tips}` draws nothing, so
 *   do NOT also place `{tips}` inside a modal (it is harmless, but not needed). An overlay of
 *   another kind (a library's modal) can do the same: `const notice = useNoticeLayer(open);`
 *   and `<OverlayTips text={notice} />` as its last child. `Tips` is the bare notice view.
 * - `useConfirm()`: `const [dialog, confirm] = useConfirm();` render `{dialog}`;
 *   `confirm('确定将该商品移出购物车？', () => remove(item))`. Title "提示", buttons "确定"/"取消",
 *   "取消" only closes, a tap outside does nothing. `ConfirmDialog` is the controlled form
 *   (`visible`, `message`, `onConfirm`, `onCancel`).
 * - `BusyButton`: `<BusyButton title="登录" busy={!loaded} onPress={submitForm} />`. While busy:
 *   light grey ground, grey text, small spinner before the label, and still pressable (the
 *   screen's own check refuses with its notice). `style`/`textStyle` adjust the normal look.
 * - `useBusyGuard(showTips, refusal = BUSY_TEXT)`: the busy flag. In a submit handler:
 *   `if (!busy.enter()) return;` (shows "正在处理..." when one runs) … `busy.leave()` once the
 *   request has ended. `busy.loading` for the look, `busy.isBusy()` inside handlers (account forms check
 *   it first and show `REPEAT_TEXT` "请勿重复点击！" themselves, or pass it as `refusal`).
 * - Loading: `<LoadingView kind="dots" | "circle" | "spinner" size={50} />` fills its parent,
 *   centred on the page ground, until the first request has ended. The indicators alone:
 *   `BounceDots` (three bouncing brand dots, size 50), `CircleSpinner` (a turning circle,
 *   size 40), `SmallSpinner` (platform spinner, grey).
 * - `BottomSheet`: `<BottomSheet visible={open} height={310} onRequestClose={() => setOpen(false)}
 *   onClosed={...} onOpened={...}>`. Slides up from the bottom of the screen it is placed in (a
 *   child of the root view); dragging its top `swipeArea` (20) down, a tap outside
 *   (`backdropPressToClose`, default true) or Android back call `onRequestClose`; `onClosed`
 *   comes once it is fully out, whoever closed it.
 * - `ModalCard`: centred white card over the whole screen: `visible`, `onRequestClose` (tap
 *   outside when `backdropPressToClose`, default true; Android back), `onClosed`, `style`.
 * - `SideDrawer`: wraps the screen content: `<SideDrawer open={isOpen} onOpenChange={setIsOpen}
 *   drawer={<FilterPanel …/>}>{list}</SideDrawer>`. Slides in from the right; `onOpenChange`
 *   reports the member's own opening (swipe in from the right edge) and closing (tap outside,
 *   swipe right). `width` defaults to 80% of the window.
 * - `showAlert(title, message?, onDismiss?)` or `showAlert(title, onDismiss)`: the system alert
 *   with the platform's one confirming button; the browser's alert on the web. `onDismiss` runs
 *   once, after the member has dismissed it (e.g. scanning goes on after "无法识别内容…").
 * - `LoadFailed`: `<LoadFailed message={failure} onRetry={reload} />` in place of a page whose
 *   record could not be loaded: the reason, centred, and without `onRetry` no "重新加载" button.
 * - `ScreenFrame`: `return <ScreenFrame body={body} sheet={pay.keypad} tips={tips} />;` the root
 *   of a screen with a pay sheet, on the page ground, the sheet and the notices over the body.
 * - `TabPanes`: `<TabPanes tabs={[{ title: '商品', render: () => … }]} />`, a white tab bar over
 *   the current tab; a tab is drawn the first time it is chosen and kept afterwards.
 *
 * Form controls
 * - `LabeledField`: `keyName` caption (83 wide) + input in a white 44-high row. Props:
 *   `placeholder`, `maxLength`, `keyboardType`, `secure`, `onChangeText(text)`,
 *   `onSubmitEditing` (the return key), `containerStyle`, `style`; without button also `value`
 *   (initial only) and `editable`. `withBtn getCode={sendCode} id="register"` adds the code button
 *   ("获取验证码", 60 s, "Ns后重新获取", "再次获取"); `getCode` answers (or resolves) whether a code
 *   was sent, and only then does the countdown start; presses while it runs ask nothing.
 * - `CountdownButton` (+ ref `CountdownButtonHandle`: `startCountDown`, `startCountDownWithCount`,
 *   `recordButtonInfo`, `clearTime`) and the process-wide `CountdownRegistry`; a button shown
 *   again with the same `id` within the count resumes it.
 * - `PinBoxInput`: `<PinBoxInput key={stage} maxLength={6} onChange={setPayword} />`; dots only,
 *   focused at once and on a tap. The owner starts afresh by changing `key`.
 * - `PlainField`: controlled one-line input without caption: `val`, `onChangeText`,
 *   `placeholder`, `maxLength`, `keyboardType`, `style`.
 *
 * Paged lists
 * - `LoadMoreList` (gym list, event "loadMore"), `SearchMoreList` ("searchMore"), `MoreList`
 *   ("more"), `MessageMoreList` ("messageMore", the message centre), all made by `makePagedList(eventName, releaseText)`. Props: `dataSource`,
 *   `renderRow(row)`, `renderHeader()` — these three read ONCE at creation, so give stable
 *   functions —, `loadMore()` (called within 60 points of the end, with no check of its own),
 *   `refreshData(done)` and `nomore` (footer spinner while false). Rows change only by
 *   `AppEvents.emit(eventName, wholeArray)`, which every list of the variant takes.
 *   If `refreshData` returns a promise, the pull indicator also ends when it settles.
 * - `usePager({ pageSize, fetchPage: (pageIndex, pageSize, query) => Api.getGymList(...),
 *   event: 'loadMore', toRows?, pageLength?, query?, counter?, onRefused?, onFailed? })`:
 *   the paging contract. `pager.loadMore(done?)` (nothing while `nomore` or while a page of the
 *   same generation runs; counter raised before the request), `pager.refresh(done)`
 *   (counter 0, rows cleared, next page on a zero-delay timer, `done` after it is added),
 *   `pager.restart(query?)` for a new city/keyword/filter. Answers from before a refresh,
 *   restart or unmount are dropped. `pager.rows`, `pager.nomore`, `pager.loading` redraw the
 *   screen. Each returns a `PageResult` promise ('loaded' | 'refused' | 'failed' | 'skipped' |
 *   'stale'), handy for `loaded`. `createPageCounter()` gives a counter that outlives the screen;
 *   `Pager` is the same thing without React.
 *   Gym: `<LoadMoreList dataSource={[]} renderRow={gymCard} renderHeader={header}
 *   loadMore={() => pager.loadMore()} refreshData={pager.refresh} nomore={pager.nomore} />`.
 *   A refused or failed page is not skipped: the counter goes back to the last page added,
 *   `pager.failure` holds the reason (the service's `msg` or the failure's), and the next
 *   `loadMore` asks the same page again. Every list of the pager's `event` variant then shows,
 *   in place of its spinner footer, "加载失败" with the reason and a "重新加载" button that
 *   calls its `loadMore`; scrolling at the end or a pull asks again too. Nothing to do in the
 *   screen. A list without a variant (a plain FlatList over `usePager`) puts
 *   `<ListEnd nomore={pager.nomore} failure={pager.failure} onRetry={() => pager.loadMore()} />`
 *   in its footer (nothing after the last page, the failed page with its retry, else the
 *   spinner), or `PageFailedFooter` alone where it draws its own spinner.
 * - `EmptyListNote`: `<EmptyListNote pager={pager} text="暂无预约" top={80} />` beside a list,
 *   said once every page has come and none had a row; `top` keeps it below the list's header.
 * - `PagedListScreen`: a whole screen that is one list variant over its pager, with that note:
 *   `<PagedListScreen pager={pager} emptyText="暂无预约" emptyTop={80}>{(paging) => <MoreList
 *   {...paging} renderRow={row} renderHeader={header} />}</PagedListScreen>`; `paging` holds
 *   `dataSource` (the rows loaded so far), `loadMore`, `refreshData` and `nomore`.
 * - `PullRefreshView`: the same pull-to-refresh around any scrolling view:
 *   `<PullRefreshView refreshData={reload} isAtTop={() => offset.current <= 0}><ScrollView
 *   onScroll={…}>…</ScrollView></PullRefreshView>`; `reload(done)` calls `done` or returns a
 *   promise. Texts " 下拉刷新", `releaseText` (" 释放刷新" by default), " 正在刷新列表...".
 *
 * Pictures
 * - `BannerCarousel`: `<BannerCarousel data={banners} navigation={nav} />`, 220 high, window
 *   wide, dots. Items are image keys or `{ picKey, targetType, targetId, targetName }`. With
 *   `navigation` (anything with `open`, e.g. `useNav()`), tapping a record runs `checkType`:
 *   0 → GoodsInfo {id}, 3 → SecondCla {title, classTwoId}, 4 → Brand {title, info: {id}},
 *   others nothing. `checkType(item, nav)` is exported for the store's other linked pictures.
 *
 * Pay password
 * - `usePayKeypad(submit, onClose?)`: `const pay = usePayKeypad(submitOrders);` render
 *   `{pay.keypad}` in the root view; `pay.open()` from the trigger. After the sixth digit the
 *   sheet closes and `submit('012345')` is called; every close clears the entry. `PayKeypad`
 *   is the controlled form (`visible`, `onRequestClose`, `onSubmit`, `onClose`). Combine with
 *   `useBusyGuard` in `submit` on the screens that have the guard. `payCode.ts` holds the entry
 *   rules (`setPayCode`, `delPayCode`).
 * - `usePayment(showTips, { onPaid, close, failedText?, busyUntilClose? })`: a screen's one
 *   payment. `payment.pay(() => Api.submitOrder(…))` from the keypad's `submit`: refused with
 *   "正在处理..." while one runs; a refusal shows its `msg`; no answer shows `failedText` (if
 *   given); a success shows "支付成功！", calls `onPaid` (the events) and `close` 1000 ms later.
 *   `payment.busy` is its `useBusyGuard`, held through that second with `busyUntilClose`.
 *
 * The development gallery (Gallery.tsx) is not exported: it loads on its own at /dev/gallery.
 *
 * Bundling: the web bundler does not drop unused exports, so importing this file brings the
 * whole kit into the importer's chunk. That is fine for lazily loaded screens; a screen of the
 * first load may import the module files (./PagedList, ./usePager, …) directly instead.
 */
export { useMounted } from '../shell/useMounted';
export { OverlayTips, Tips, TIPS_DURATION_MS, useTips, type ShowTips } from './Tips';
export { useNoticeLayer } from './noticeLayer';
export {
  ConfirmDialog,
  CONFIRM_CANCEL,
  CONFIRM_OK,
  CONFIRM_TITLE,
  useConfirm,
  type AskConfirm,
  type ConfirmDialogProps,
} from './ConfirmDialog';
export { BUSY_GROUND, BusyButton, type BusyButtonProps } from './BusyButton';
export { BUSY_TEXT, REPEAT_TEXT, useBusyGuard, type BusyGuard } from './busyGuard';
export {
  BounceDots,
  CircleSpinner,
  LoadingView,
  SmallSpinner,
  type IndicatorProps,
  type LoadingKind,
  type LoadingViewProps,
} from './Loading';
export { BottomSheet, SHEET_ANIMATION_MS, type BottomSheetProps } from './BottomSheet';
export { ModalCard, type ModalCardProps } from './ModalCard';
export { DRAWER_ANIMATION_MS, SideDrawer, type SideDrawerProps } from './SideDrawer';
export { showAlert } from './systemAlert';
export { LoadFailed, RETRY_TEXT } from './LoadFailed';
export { Radio, RADIO_OFF, RADIO_ON, type RadioProps } from './Radio';
export { ScreenFrame } from './ScreenFrame';
export { TabPanes, type TabPane } from './TabPanes';

export {
  CODE_BEGIN_TEXT,
  CODE_COUNT,
  CODE_END_TEXT,
  codeCountText,
  LabeledField,
  type CodeLabeledFieldProps,
  type LabeledFieldProps,
  type PlainLabeledFieldProps,
} from './LabeledField';
export {
  CountdownButton,
  LCCountDownButtonActive,
  LCCountDownButtonDisable,
  type CountDownButtonState,
  type CountdownButtonHandle,
  type CountdownButtonProps,
} from './CountdownButton';
export { CountdownRegistry, type CountdownRecord } from './CountdownRegistry';
export { PinBoxInput, type PinBoxInputProps } from './PinBoxInput';
export { PlainField, type PlainFieldProps } from './PlainField';

export {
  END_REACHED_DISTANCE,
  ListEnd,
  LoadMoreList,
  makePagedList,
  MessageMoreList,
  MoreList,
  PAGE_RETRY_TEXT,
  PageFailedFooter,
  PULL_AREA,
  PULL_TEXT,
  REFRESHING_TEXT,
  SearchMoreList,
  type PagedListProps,
  type PullState,
} from './PagedList';
export {
  createPageCounter,
  lastRowId,
  PAGE_FAILED_TEXT,
  Pager,
  type PageCounter,
  type PagedEventName,
  type PageResult,
  type PagerOptions,
  type PagerState,
} from './pager';
export { usePager } from './usePager';
export { EmptyListNote } from './EmptyListNote';
export { PagedListScreen, type PagedListScreenProps, type PagerListProps } from './PagedListScreen';
export { PullRefreshView, RELEASE_TEXT, type PullRefreshViewProps } from './PullRefresh';

export {
  BANNER_HEIGHT,
  BannerCarousel,
  bannerPicture,
  checkType,
  type BannerCarouselProps,
  type BannerItem,
  type BannerRecord,
  type LinkNavigator,
} from './BannerCarousel';

export {
  DELETE_KEY,
  FILLED_CELL,
  PAY_SHEET_HEIGHT,
  PayKeypad,
  usePayKeypad,
  type PayKeypadControl,
  type PayKeypadProps,
} from './PayKeypad';
export { delPayCode, emptyEntry, PAY_CODE_LENGTH, setPayCode, type PayCodeEntry } from './payCode';
export { PAID_CLOSE_DELAY_MS, PAID_TEXT, usePayment, type PaymentOptions } from './usePayment';
