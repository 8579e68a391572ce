import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { defineRoute, fields } from '../http/route';

export function gymRoutes(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getCityList',
    auth: false,
    input: z.object({}),
    handler: async () => {
      const rows = await db.selectFrom('gyms').select('city_name').distinct().orderBy('city_name').execute();
      return rows.map((r: { city_name: string }) => r.city_name);
    },
  });

  defineRoute(app, deps, {
    method: 'GET',
    url: '/gym/getGymList',
    auth: false,
    input: z.object({ pageIndex: fields.pageIndex(), pageSize: fields.pageSize(50), cityName: fields.text(50) }),
    handler: async ({ input }) => {
      let query = db.selectFrom('gyms').select(['id', 'name', 'region_name', 'city_name', 'banner_key']);
      if (input.cityName !== '') query = query.where('city_name', '=', input.cityName);
      const rows = await query
        .orderBy('sort_order')
        .orderBy('id')
        .limit(input.pageSize)
        .offset((input.pageIndex - 1) * input.pageSize)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        cityName: r.city_name,
        regionName: r.region_name,
        bannerKey: r.banner_key.split(',')[0],
      }));
    },
  });
}
