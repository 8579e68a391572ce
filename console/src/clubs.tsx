// The club a page works on: a 门店前台 has one; an administrator picks among all.
import { Select } from 'antd';
import { useEffect, useState } from 'react';

import { call } from './api';
import { useLoadError } from './actions';
import { useSession } from './session';

export function useClub() {
  const { me } = useSession();
  const loadError = useLoadError();
  const [clubs, setClubs] = useState<Array<{ id: number; name: string; cityName: string; closed: boolean }>>([]);
  const [gymId, setGymId] = useState<number | null>(me.gymId);
  useEffect(() => {
    call<typeof clubs>('clubList').then((list) => {
      setClubs(list);
      setGymId((current) => current ?? list.find((c) => !c.closed)?.id ?? list[0]?.id ?? null);
    }, loadError);
  }, [loadError]);
  // a 门店前台 has its one club: named as text, not as a control it cannot change
  const own = clubs.find((c) => c.id === gymId);
  const picker =
    me.role === 'desk' ? (
      <span>门店：{own ? `${own.cityName} · ${own.name}` : me.gymName}</span>
    ) : (
    <Select
      style={{ minWidth: 220 }}
      value={gymId ?? undefined}
      placeholder="选择门店"
      onChange={setGymId}
      options={clubs.map((c) => ({ value: c.id, label: `${c.cityName} · ${c.name}${c.closed ? '（已关闭）' : ''}` }))}
      aria-label="门店"
    />
    );
  return { gymId, picker };
}
