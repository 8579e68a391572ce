// The first tab: the club list, and the app's start-up duties.
import { useCallback, useRef } from 'react';

import { Api } from '../service/Api';
import { useNav } from '../shell/navigation';
import type { ServiceRecord } from '../shell/routes';
import { LoadMoreList } from '../widgets/PagedList';
import { PagedListScreen } from '../widgets/PagedListScreen';
import { usePager } from '../widgets/usePager';
import { GymCard } from './GymCard';
import { GymListHeader } from './GymListHeader';
import { GYM_PAGE_SIZE, gymPageCounter } from './gymPaging';
import { useStartUpDuties } from './StartUpDuties';

export const NO_GYMS_TEXT = '暂无健身馆';

export default function Gym() {
  const nav = useNav<'Tab'>();
  const navRef = useRef(nav);
  navRef.current = nav;

  const pager = usePager<ServiceRecord, ServiceRecord[], string>({
    pageSize: GYM_PAGE_SIZE,
    counter: gymPageCounter,
    query: '',
    event: 'loadMore',
    fetchPage: (pageIndex, pageSize, cityName) => Api.getGymList({ pageIndex, pageSize, cityName }),
  });

  // Before the first paint (the list below has already subscribed to "loadMore"): the first
  // page, then the first-launch check; once drawn, WeChat and the splash screen.
  useStartUpDuties(() => pager.loadMore());

  const changePosition = useCallback(() => {
    navRef.current.open('CitiesList', {
      changeAddress: (cityName: string) => {
        pager.restart(cityName);
      },
    });
  }, [pager]);

  // The list reads these once; they reach the latest navigator through the ref. The first club
  // drawn leads: its picture is the largest thing on the first screen.
  const leadId = useRef<unknown>(undefined);
  const renderRow = useCallback((gym: ServiceRecord) => {
    if (leadId.current === undefined) leadId.current = gym.id;
    return (
      <GymCard
        gym={gym}
        lead={gym.id === leadId.current}
        onPress={(g) => navRef.current.open('GymnasiumDetail', { title: g.name, id: g.id })}
      />
    );
  }, []);
  const renderHeader = useCallback(() => <GymListHeader city={pager} onChangePosition={changePosition} />, [pager, changePosition]);

  return (
    <PagedListScreen pager={pager} emptyText={NO_GYMS_TEXT} emptyTop={100}>
      {(paging) => <LoadMoreList {...paging} renderRow={renderRow} renderHeader={renderHeader} testID="gym-list" />}
    </PagedListScreen>
  );
}
